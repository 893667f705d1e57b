// The shapes every reply from outside must have before the app uses it. Each record is checked
// where it enters (the client's reply boundary), so screens only ever see values of the types
// they were written for. The rules, field by field:
// - a field a screen only shows falls back to a harmless value when it is missing or mistyped;
// - a field without which the record means nothing (an id, a price, a total, a token) makes the
//   record fail, and a record in a list that fails is dropped on its own;
// - a reply that fails as a whole is refused with BAD_REPLY_MESSAGE;
// - unknown fields pass through untouched, except `__proto__`, `constructor` and `prototype`,
//   which the library never copies.
import * as v from 'valibot';

import { BAD_REPLY_MESSAGE } from './errors';
import type * as T from './types';

export type Schema<Out> = v.GenericSchema<unknown, Out>;

/** The reply itself when it fits the shape, else the app's message for an unusable reply. */
export function readReply<Out>(schema: Schema<Out>, data: unknown): Out {
  const result = v.safeParse(schema, data, { abortEarly: true });
  if (!result.success) throw new Error(BAD_REPLY_MESSAGE);
  return result.output;
}

/** The value when it fits the shape, else null: for records read back from the device's store. */
export function readStored<Out>(schema: Schema<Out>, data: unknown): Out | null {
  const result = v.safeParse(schema, data, { abortEarly: true });
  return result.success ? result.output : null;
}

/** A list in which each entry that does not fit is left out, so one bad record hides nothing. */
export function soundList<Out>(entry: Schema<Out>): Schema<Out[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: Out[] = [];
      for (const item of items) {
        const result = v.safeParse(entry, item, { abortEarly: true });
        if (result.success) kept.push(result.output);
      }
      return kept;
    }),
  );
}

// ---- building blocks ----

/**
 * Visible ASCII with inner blanks only, and short: what every HTTP stack accepts as a header
 * value. A token with a line break would otherwise be stored and break every later request.
 */
export const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]{0,2046}[\x21-\x7e])?$/;
export const isHeaderValue = (value: unknown): value is string =>
  typeof value === 'string' && HEADER_VALUE.test(value);
export const headerValue = v.pipe(v.string(), v.regex(HEADER_VALUE));

/** An integer id; a shop that prints ids as decimal text still names the same record. */
export const id = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^(?:0|[1-9]\d{0,14})$/), v.transform(Number)),
]);

/** An amount in currency units: a real, non-negative number, never a guess. */
export const amount = v.pipe(v.number(), v.finite(), v.minValue(0));

/** A currency code the number formatter accepts; anything else would throw while rendering. */
export const currency = v.pipe(v.string(), v.regex(/^[A-Z]{3}$/));

const text = v.string();
const textOr = (value: string) => v.fallback(v.string(), value);
const flag = v.fallback(v.boolean(), false);
const maybe = <Out>(schema: Schema<Out>) => v.fallback(v.optional(schema), undefined);

// ---- failure replies ----

/** What a failure reply may tell the customer: a plain, short sentence, or nothing. */
export const FailureReply = v.fallback(
  v.object({
    message: v.fallback(
      v.optional(v.pipe(v.string(), v.maxLength(500), v.regex(/^[^\x00-\x1f\x7f]*$/))),
      undefined,
    ),
    code: maybe(v.pipe(v.string(), v.maxLength(200))),
  }),
  {},
);

// ---- sessions and accounts ----

export const User: Schema<T.User> = v.looseObject({
  id,
  name: textOr(''),
  email: textOr(''),
  first_name: textOr(''),
  last_name: textOr(''),
  phone: textOr(''),
  country: textOr(''),
});

export const Session: Schema<T.Session> = v.looseObject({
  token: headerValue,
  expires_at: v.pipe(v.number(), v.finite()),
  user: v.optional(v.nullable(User)),
});

/** A session that names its customer: what every sign-in must end with. */
export const SignedInSession: Schema<T.Session & { user: T.User }> = v.looseObject({
  token: headerValue,
  expires_at: v.pipe(v.number(), v.finite()),
  user: User,
});

export const ChallengeReply = v.object({ challenge: v.pipe(text, v.minLength(1)) });

export const MeReply: Schema<{ user?: T.User | null }> = v.looseObject({
  user: v.optional(v.nullable(User)),
});

export const RenewalReply: Schema<{ user: T.User; expires_at: number }> = v.looseObject({
  user: User,
  expires_at: v.pipe(v.number(), v.finite()),
});

export const MessageReply: Schema<{ message: string }> = v.looseObject({ message: textOr('') });

// ---- configuration and catalogue ----

export const StoreConfig: Schema<T.StoreConfig> = v.looseObject({
  terms_url: maybe(text),
  privacy_url: maybe(text),
  contacts: v.fallback(
    v.looseObject({ whatsapp: textOr(''), telegram: textOr(''), email: textOr('') }),
    { whatsapp: '', telegram: '', email: '' },
  ),
  // Left as sent: the payment host check accepts nothing from a value that is not a list.
  payment_hosts: v.optional(v.unknown()),
  google_client_id: maybe(text),
  google_enabled: maybe(v.boolean()),
  native_checkout_ready: maybe(v.boolean()),
});

export const Product: Schema<T.Product> = v.looseObject({
  id,
  name: v.pipe(text, v.minLength(1)),
  brand: v.pipe(text, v.regex(/\S/)),
  description: textOr(''),
  // A plan without a real price is not offered at all rather than at "R$ 0,00".
  amount,
  image: textOr(''),
  in_stock: flag,
  delivery_ready: flag,
});

export const PaymentMethod: Schema<T.PaymentMethod> = v.looseObject({
  id: v.pipe(text, v.minLength(1)),
  title: v.pipe(text, v.minLength(1)),
  flow: textOr(''),
  fields: v.fallback(soundList(text), []),
});

export const CatalogPage: Schema<T.CatalogPage> = v.looseObject({
  products: soundList(Product),
  payments: v.fallback(soundList(PaymentMethod), []),
  currency: v.fallback(currency, 'BRL'),
  has_more: flag,
});

// ---- quotes, checkout and orders ----

export const Quote: Schema<T.Quote> = v.object({
  subtotal: amount,
  discount: amount,
  tax: amount,
  total: amount,
  currency,
});

export const OrderPayment: Schema<T.OrderPayment> = v.looseObject({
  state: textOr(''),
  type: maybe(text),
  checkout_url: maybe(text),
  copy_paste: maybe(text),
  expires_at: maybe(v.nullable(v.union([text, v.pipe(v.number(), v.finite())]))),
  message: maybe(text),
});

export const DeliveredCode: Schema<T.DeliveredCode> = v.looseObject({
  provider: textOr(''),
  product_id: v.fallback(v.nullable(id), null),
  type: textOr(''),
  // A card whose code is not text is one bad card: it goes, the order and its other cards stay.
  code: v.optional(text, ''),
  instruction: textOr(''),
});

export const Delivery: Schema<T.Delivery> = v.looseObject({
  state: textOr(''),
  providers: maybe(v.record(v.string(), v.string())),
  codes: v.fallback(soundList(DeliveredCode), []),
});

export const RenewalOption: Schema<T.RenewalOption> = v.object({
  product_id: id,
  name: v.pipe(text, v.minLength(1)),
});

export const Order: Schema<T.Order> = v.looseObject({
  id,
  number: textOr(''),
  status: textOr(''),
  status_label: textOr(''),
  // Anything but a real true reads as unpaid: codes never show on a guess.
  paid: flag,
  total: amount,
  // Empty text formats in reais, as for an order that names no currency.
  currency: v.fallback(currency, ''),
  date: maybe(text),
  items: v.fallback(soundList(text), []),
  payment: maybe(OrderPayment),
  delivery: maybe(Delivery),
  renewal_options: maybe(soundList(RenewalOption)),
});

export const CheckoutReply: Schema<T.CheckoutReply> = v.pipe(
  v.object({
    order: Order,
    // Sent back as a header on every later look at the order.
    access_key: headerValue,
    payment: maybe(OrderPayment),
  }),
  // The order was placed whatever its payment record says: a bad one leaves the order's own.
  v.transform((reply) => ({
    ...reply,
    payment: reply.payment ?? reply.order.payment ?? { state: '' },
  })),
);

export const OrderList: Schema<T.OrderList> = v.looseObject({
  orders: soundList(Order),
  page: v.fallback(v.pipe(v.number(), v.safeInteger(), v.minValue(1)), 1),
  pages: v.fallback(v.pipe(v.number(), v.safeInteger(), v.minValue(0)), 0),
});

// ---- records of the self-service lookup ----

/** The grant of an e-mail order lookup: its token travels in the "X-Order-Lookup" header. */
export const LookupGrant: Schema<T.LookupGrant> = v.object({
  token: headerValue,
  expires: v.pipe(v.number(), v.finite()),
});

// ---- records the device keeps ----

/** Order access keys as stored: an entry that could not travel in a header is left out. */
export const OrderKeys: Schema<T.OrderKeys> = v.pipe(
  v.record(v.string(), v.unknown()),
  v.transform((entries) => {
    const keys: T.OrderKeys = {};
    for (const [orderId, key] of Object.entries(entries)) {
      if (/^\d{1,15}$/.test(orderId) && isHeaderValue(key)) keys[orderId] = key;
    }
    return keys;
  }),
);
