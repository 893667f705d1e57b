// The shapes every reply from outside must have before the app uses it. Each record is checked
// where it enters (the client's reply boundary), so screens only ever see values of the types
// they were written for. The rules, field by field:
// - a field a screen only shows falls back to a harmless value when it is missing or mistyped;
// - a field without which the record means nothing (an id, a price, a total, a token) makes the
//   record fail, and a record in a list that fails is dropped on its own;
// - a reply that fails as a whole is refused with BAD_REPLY_MESSAGE;
// - unknown fields pass through untouched, except `__proto__`, `constructor` and `prototype`,
//   which are kept as plain own fields, never as an object's prototype.
import * as v from '@badrap/valita';

import { BAD_REPLY_MESSAGE } from './errors';
import { HEADER_VALUE, isHeaderValue } from './headerValue';
import type * as T from './types';

export type Schema<Out> = v.Type<Out>;

/** The reply itself when it fits the shape, else the app's message for an unusable reply. */
export function readReply<Out>(schema: Schema<Out>, data: unknown): Out {
  const result = schema.try(data);
  if (!result.ok) throw new Error(BAD_REPLY_MESSAGE);
  return result.value;
}

/** The value when it fits the shape, else null: for records read back from the device's store. */
export function readStored<Out>(schema: Schema<Out>, data: unknown): Out | null {
  const result = schema.try(data);
  return result.ok ? result.value : null;
}

/** A list in which each entry that does not fit is left out, so one bad record hides nothing. */
export function soundList<Out>(entry: Schema<Out>): Schema<Out[]> {
  return v.array(v.unknown()).map((items) => {
    const kept: Out[] = [];
    for (const item of items) {
      const result = entry.try(item);
      if (result.ok) kept.push(result.value);
    }
    return kept;
  });
}

/** The value when it fits, else `fallback`, also when the field is missing. */
function or<Out, F>(schema: Schema<Out>, fallback: F): Schema<Out | F> {
  return v
    .unknown()
    .chain((value) => {
      const result = schema.try(value);
      return v.ok<Out | F>(result.ok ? result.value : fallback);
    })
    .optional(() => fallback);
}

/** A record with these fields; fields it does not know pass along as they are. */
const record = <S extends Record<string, v.Type | v.Optional>>(shape: S) =>
  v.object(shape).rest(v.unknown());

// ---- building blocks ----

export { HEADER_VALUE, isHeaderValue };
export const headerValue = v.string().assert((value) => HEADER_VALUE.test(value));

const DECIMAL_ID = /^(?:0|[1-9]\d{0,14})$/;

/** An integer id; a shop that prints ids as decimal text still names the same record. */
export const id: Schema<number> = v.union(
  v.number().assert(Number.isSafeInteger),
  v
    .string()
    .assert((value) => DECIMAL_ID.test(value))
    .map(Number),
);

/** An amount in currency units: a real, non-negative number, never a guess. */
export const amount = v.number().assert((value) => Number.isFinite(value) && value >= 0);

/** A currency code the number formatter accepts; anything else would throw while rendering. */
export const currency = v.string().assert((value) => /^[A-Z]{3}$/.test(value));

const text = v.string();
const filledText = v.string().assert((value) => value !== '');
const seconds = v.number().assert(Number.isFinite);
const textOr = (value: string) => or(text, value);
const flag = or(v.boolean(), false);
const maybe = <Out>(schema: Schema<Out>) => or(schema, undefined);

// ---- failure replies ----

/** What a failure reply may tell the customer: a plain, short sentence, or nothing. */
export const FailureReply: Schema<{ message?: string; code?: string }> = or(
  record({
    message: maybe(text.assert((value) => value.length <= 500 && !/[\x00-\x1f\x7f]/.test(value))),
    code: maybe(text.assert((value) => value.length <= 200)),
  }),
  {},
);

/** A wait in seconds before another try: a positive number, counted in whole seconds. */
const wait = v
  .number()
  .assert((value) => Number.isFinite(value) && value > 0)
  .map(Math.ceil);

/** The wait a refusal names in its own body, when it names a usable one. */
export const RetryWait: Schema<{ retry_after?: number }> = or(
  record({ retry_after: maybe(wait) }),
  {},
);

// ---- sessions and accounts ----

export const User: Schema<T.User> = record({
  id,
  name: textOr(''),
  email: textOr(''),
  first_name: textOr(''),
  last_name: textOr(''),
  phone: textOr(''),
  country: textOr(''),
});

export const Session: Schema<T.Session> = record({
  token: headerValue,
  expires_at: seconds,
  user: User.nullable().optional(),
});

/** A session that names its customer: what every sign-in must end with. */
export const SignedInSession: Schema<T.Session & { user: T.User }> = record({
  token: headerValue,
  expires_at: seconds,
  user: User,
});

export const ChallengeReply = record({ challenge: filledText });

export const MeReply: Schema<{ user?: T.User | null }> = record({
  user: User.nullable().optional(),
});

export const RenewalReply: Schema<{ user: T.User; expires_at: number }> = record({
  user: User,
  expires_at: seconds,
});

export const MessageReply: Schema<{ message: string }> = record({ message: textOr('') });

// ---- configuration and catalogue ----

export const StoreConfig: Schema<T.StoreConfig> = record({
  terms_url: maybe(text),
  privacy_url: maybe(text),
  contacts: or(record({ whatsapp: textOr(''), telegram: textOr(''), email: textOr('') }), {
    whatsapp: '',
    telegram: '',
    email: '',
  }),
  // Left as sent: the payment host check accepts nothing from a value that is not a list.
  payment_hosts: v.unknown().optional(),
  google_client_id: maybe(text),
  google_enabled: maybe(v.boolean()),
  native_checkout_ready: maybe(v.boolean()),
});

export const Product: Schema<T.Product> = record({
  id,
  name: filledText,
  brand: text.assert((value) => /\S/.test(value)),
  description: textOr(''),
  // A plan without a real price is not offered at all rather than at "R$ 0,00".
  amount,
  image: textOr(''),
  in_stock: flag,
  delivery_ready: flag,
});

export const PaymentMethod: Schema<T.PaymentMethod> = record({
  id: filledText,
  title: filledText,
  flow: textOr(''),
  fields: or(soundList(text), []),
});

export const CatalogPage: Schema<T.CatalogPage> = record({
  products: soundList(Product),
  payments: or(soundList(PaymentMethod), []),
  currency: or(currency, 'BRL'),
  has_more: flag,
});

// ---- quotes, checkout and orders ----

export const Quote: Schema<T.Quote> = record({
  subtotal: amount,
  discount: amount,
  tax: amount,
  total: amount,
  currency,
});

export const OrderPayment: Schema<T.OrderPayment> = record({
  state: textOr(''),
  type: maybe(text),
  checkout_url: maybe(text),
  copy_paste: maybe(text),
  expires_at: maybe(v.union(text, seconds, v.null())),
  message: maybe(text),
});

export const DeliveredCode: Schema<T.DeliveredCode> = record({
  provider: textOr(''),
  product_id: or(id.nullable(), null),
  type: textOr(''),
  // A card whose code is not text is one bad card: it goes, the order and its other cards stay.
  code: text.optional(() => ''),
  instruction: textOr(''),
});

export const Delivery: Schema<T.Delivery> = record({
  state: textOr(''),
  providers: maybe(v.record(text)),
  codes: or(soundList(DeliveredCode), []),
});

export const RenewalOption: Schema<T.RenewalOption> = record({
  product_id: id,
  name: filledText,
});

export const Order: Schema<T.Order> = record({
  id,
  number: textOr(''),
  status: textOr(''),
  status_label: textOr(''),
  // Anything but a real true reads as unpaid: codes never show on a guess.
  paid: flag,
  total: amount,
  // Empty text formats in reais, as for an order that names no currency.
  currency: or(currency, ''),
  date: maybe(text),
  items: or(soundList(text), []),
  payment: maybe(OrderPayment),
  delivery: maybe(Delivery),
  renewal_options: maybe(soundList(RenewalOption)),
});

export const CheckoutReply: Schema<T.CheckoutReply> = record({
  order: Order,
  // Sent back as a header on every later look at the order.
  access_key: headerValue,
  payment: maybe(OrderPayment),
}).map((reply) => ({
  ...reply,
  // The order was placed whatever its payment record says: a bad one leaves the order's own.
  payment: reply.payment ?? reply.order.payment ?? { state: '' },
}));

export const OrderList: Schema<T.OrderList> = record({
  orders: soundList(Order),
  page: or(
    v.number().assert((value) => Number.isSafeInteger(value) && value >= 1),
    1,
  ),
  pages: or(
    v.number().assert((value) => Number.isSafeInteger(value) && value >= 0),
    0,
  ),
});

// ---- the assistant ----

/** A follow-up under an answer; one without a title cannot be shown as a button and is left out. */
export const AssistantAction: Schema<T.AssistantAction> = record({
  type: textOr(''),
  label: text.assert((value) => /\S/.test(value)),
  value: textOr(''),
  url: textOr(''),
});

export const AssistantReply: Schema<T.AssistantReply> = record({
  answer: text,
  actions: or(soundList(AssistantAction), []),
  // Handed back untouched in the next question's context.
  topic: v.unknown().optional(),
  context: or(v.record(v.unknown()), {}),
  source: maybe(record({ reviewed_at: maybe(text) })),
});

// ---- records of the self-service lookup ----

/** A text the lookup shows as sent; a number is shown as the shop wrote it. */
const shownText = v.union(text, v.number().assert(Number.isFinite).map(String));

export const LookupSendReply: Schema<T.LookupSendReply> = record({
  message: textOr(''),
  // A countdown runs in whole seconds; a wait that is no positive number starts none.
  retry_after: or(wait, 0),
});

export const LookupVerifyReply: Schema<{ token: string }> = record({ token: headerValue });

export const LookupOrder: Schema<T.LookupOrder> = record({
  // The number tells the orders of a page apart: an order without one is left out.
  number: shownText.assert((value) => value !== ''),
  status: or(shownText, ''),
  date: or(shownText, ''),
  total: or(shownText, ''),
  items: or(
    soundList(record({ name: text, quantity: or(v.number().assert(Number.isFinite), 1) })),
    [],
  ),
  delivery: or(shownText, ''),
  cards: or(soundList(record({ type: or(shownText, ''), code: filledText })), []),
  renewal_options: or(soundList(RenewalOption), []),
});

/** One page of the lookup: without sound paging fields no page could be turned. */
export const LookupPage: Schema<T.LookupPage> = record({
  orders: soundList(LookupOrder),
  page: v.number().assert((value) => Number.isSafeInteger(value) && value >= 1),
  pages: v.number().assert((value) => Number.isSafeInteger(value) && value >= 0),
});

/** The grant of an e-mail order lookup: its token travels in the "X-Order-Lookup" header. */
export const LookupGrant: Schema<T.LookupGrant> = record({
  token: headerValue,
  expires: seconds,
});

// ---- records the device keeps ----

/** Order access keys as stored: an entry that could not travel in a header is left out. */
export const OrderKeys: Schema<T.OrderKeys> = v.record(v.unknown()).map((entries) => {
  const keys: T.OrderKeys = {};
  for (const [orderId, key] of Object.entries(entries)) {
    if (/^\d{1,15}$/.test(orderId) && isHeaderValue(key)) keys[orderId] = key;
  }
  return keys;
});
