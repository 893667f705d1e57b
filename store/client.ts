import { settings } from '../base/settings';
import { clearNotifications, syncNotifications } from '../device/notifications';
import { assertHttpsBase } from './base';
import {
  BAD_REPLY_MESSAGE,
  NETWORK_MESSAGE,
  ServiceError,
  TIMEOUT_MESSAGE,
  UNAVAILABLE_MESSAGE,
  UNSENDABLE_MESSAGE,
} from './errors';
import * as schema from './schemas';
import { secureStore, type SecureStore } from './secureStore';
import { shopTraffic } from './shopTraffic';
import { installationData } from './installation';
import { browserGoogleLogin, resumeGoogleLogin, type RequestFn } from './signIn';
import { withinTimeLimit } from './timeLimit';
import type {
  AssistantReply,
  CatalogPage,
  CheckoutBody,
  CheckoutReply,
  InstallationData,
  LookupGrant,
  LookupPage,
  LookupSendReply,
  Order,
  OrderKeys,
  OrderList,
  Product,
  Quote,
  Session,
  SignInFields,
  SignInMethod,
  StoreConfig,
  User,
} from './types';

export const REQUEST_TIMEOUT_MS = 25000;
/** A verified e-mail lookup lasts this long on the device, however often it is used. */
export const LOOKUP_LIFETIME_MS = 1_200_000;
const MAX_CATALOG_PAGES = 20;

export { assertHttpsBase, BAD_REPLY_MESSAGE, NETWORK_MESSAGE };

export const API_BASE = assertHttpsBase(`https://${settings.shopHost}/wp-json/lumora/v2`);

const nowSeconds = () => Date.now() / 1000;

function setHeader(headers: Record<string, string>, name: string, value: string) {
  const existing = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

/** The one client of the shop's web service. */
export class NativeApi {
  session: Session | null = null;
  keys: OrderKeys = {};
  // Keys of orders placed in this run that the store refused: memory is all that holds them.
  private unkept: OrderKeys = {};

  constructor(
    private readonly base: string = API_BASE,
    private readonly store: SecureStore = secureStore,
    private readonly limitMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  readonly request: RequestFn = async <T = unknown>(
    path: string,
    body?: unknown,
    extra?: Record<string, string>,
  ): Promise<T> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.session?.token;
    if (token) headers['X-App-Session'] = token;
    for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);
    // A value no HTTP stack can send fails here, in words of its own: the platform would
    // refuse it as if the network were down.
    if (!Object.values(headers).every(schema.isHeaderValue)) throw new Error(UNSENDABLE_MESSAGE);

    const { status, data, retryAfter } = await this.exchange(path, headers, body);
    if (status >= 200 && status <= 299) return data as T;

    const { code, message } = schema.readStored(schema.FailureReply, data) ?? {};
    if (status === 401 && (code === 'session_required' || code === 'session_expired')) {
      await this.dropSession();
    }
    // What a "too many requests" says about waiting goes along for the screen that shows it.
    const wait =
      status === 429
        ? {
            retryAfter: schema.readStored(schema.RetryWait, data)?.retry_after,
            retryAfterHeader: retryAfter,
          }
        : undefined;
    throw new ServiceError(message || UNAVAILABLE_MESSAGE, status, code, wait);
  };

  /** `request`, completing only with a reply that fits the shape the caller relies on. */
  private async call<T>(
    shape: schema.Schema<T>,
    path: string,
    body?: unknown,
    extra?: Record<string, string>,
  ): Promise<T> {
    return schema.readReply(shape, await this.request(path, body, extra));
  }

  // Sending, receiving and parsing all sit under the one time limit: a reply whose body
  // trickles in forever must fail like one that never starts.
  private exchange(path: string, headers: Record<string, string>, body: unknown) {
    return withinTimeLimit(this.limitMs, TIMEOUT_MESSAGE, async (signal) => {
      let response: Response;
      let text: string;
      try {
        ({ response, text } = await shopTraffic.track(async () => {
          const reply = await fetch(this.base + path, {
            method: body === undefined ? 'GET' : 'POST',
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            credentials: 'omit',
            signal,
          });
          return { response: reply, text: await reply.text() };
        }));
      } catch {
        throw new Error(NETWORK_MESSAGE);
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        throw new Error(BAD_REPLY_MESSAGE);
      }
      return { status: response.status, data, retryAfter: response.headers.get('Retry-After') };
    });
  }

  // Every change of the session reaches the store before memory: when the store fails, the
  // operation fails with memory and store still agreeing on the session of before.
  private async dropSession() {
    await this.store.remove('session');
    this.session = null;
  }

  private async keepSession(session: Session) {
    await this.store.write('session', session);
    this.session = session;
  }

  // Notification bookkeeping must never cost the customer the operation that fed it.
  private async sync(orders?: Order[]) {
    const sync = orders
      ? syncNotifications(this.session, this.keys, orders)
      : syncNotifications(this.session, this.keys);
    await sync.catch(() => undefined);
  }

  async restore(): Promise<void> {
    // What an earlier version may have stored unchecked: a session that could not even be sent
    // is dropped like an expired one, and an unsendable order key is left out.
    const stored = await this.store.read<unknown>('session');
    let session = schema.readStored(schema.Session, stored);
    const keys = schema.readStored(schema.OrderKeys, await this.store.read('order_keys')) ?? {};
    if ((stored !== null && session === null) || (session && session.expires_at < nowSeconds())) {
      await this.store.remove('session');
      session = null;
    }
    this.session = session;
    // A key the store refused earlier in this run is still the only way to that order.
    this.keys = { ...keys, ...this.unkept };
    const resumed = await resumeGoogleLogin(this.request);
    if (resumed) await this.keepSession(schema.readReply(schema.SignedInSession, resumed));
    await this.sync();
  }

  async ensureSession(): Promise<void> {
    if (this.session && this.session.expires_at <= nowSeconds()) await this.dropSession();
    if (this.session) return;
    const { challenge } = await this.call(schema.ChallengeReply, '/challenge', {});
    await this.keepSession(await this.call(schema.Session, '/session', { challenge }));
  }

  async me(): Promise<User | null> {
    if (!this.session) return null;
    try {
      const reply = await this.call(schema.MeReply, '/me');
      const user = reply.user ?? null;
      if (user) await this.renew(user);
      return user;
    } catch (error) {
      // A failure that ended the session (a 401 that cleared it) just means nobody is signed in.
      if (this.session) throw error;
      return null;
    }
  }

  private async renew(user: User) {
    let renewal: { user: User; expires_at: number } | null = null;
    try {
      renewal = await this.call(schema.RenewalReply, '/auth/renew', {});
    } catch (error) {
      const noRoute =
        error instanceof ServiceError && error.status === 404 && error.code === 'rest_no_route';
      if (!noRoute) throw error;
    }
    const current = this.session;
    if (!current) return;
    // A shop without the renewal route keeps the current expiry and the user it just named.
    const next = renewal ?? { user, expires_at: current.expires_at };
    await this.keepSession({ ...current, user: next.user, expires_at: next.expires_at });
    await this.sync();
  }

  config(): Promise<StoreConfig> {
    return this.call(schema.StoreConfig, `/config?refresh=${Date.now()}`);
  }

  async catalog(): Promise<CatalogPage> {
    let products: Product[] = [];
    let page = 1;
    let last: CatalogPage;
    do {
      last = await this.call(schema.CatalogPage, `/catalog?page=${page}`);
      // concat, not push(...): a page of a hundred thousand products would overflow the stack.
      products = products.concat(last.products);
      page += 1;
    } while (last.has_more === true && page <= MAX_CATALOG_PAGES);
    return { ...last, products };
  }

  detail(id: number): Promise<Order> {
    const key = this.keys[String(id)];
    return this.call(
      schema.Order,
      `/orders/${id}`,
      undefined,
      key ? { 'X-Order-Access-Key': key } : {},
    );
  }

  async quote(body: CheckoutBody): Promise<Quote> {
    await this.ensureSession();
    return this.call(schema.Quote, '/quote', body);
  }

  /**
   * Places the order for `key`. A replay must send the very request of its first send, since a
   * shop compares the whole request under one key: the caller that keeps the attempt passes the
   * installation data fixed into it, or a campaign link captured in between would change the
   * replay. Without it, the installation's current values go.
   */
  async checkout(
    body: CheckoutBody,
    key: string,
    installation?: InstallationData,
  ): Promise<CheckoutReply> {
    await this.ensureSession();
    const identity = installation ?? (await installationData());
    // The installation's own values win over anything of the same name in the body.
    const sent: Record<string, unknown> = { ...body };
    delete sent.installation_id;
    delete sent.attribution_token;
    sent.installation_id = identity.installation_id;
    sent.attribution_token = identity.attribution_token;
    const reply = await this.call(schema.CheckoutReply, '/checkout', sent, {
      'Idempotency-Key': key,
    });
    const id = String(reply.order.id);
    // Another tab of a browser may have stored keys since this run read them: the map written
    // starts from what is stored, or it would drop that tab's orders.
    const keys = { ...(await this.storedKeys()), ...this.keys, [id]: reply.access_key };
    // The order is placed whatever the store does next: the app must still show it.
    this.keys = keys;
    try {
      await this.store.write('order_keys', keys);
      this.unkept = {};
    } catch {
      this.unkept = { ...this.unkept, [id]: reply.access_key };
    }
    await this.sync([reply.order]);
    return reply;
  }

  keptOnDevice(orderId: number): boolean {
    return !Object.prototype.hasOwnProperty.call(this.unkept, String(orderId));
  }

  /** The order keys as stored now; none when they cannot be read. */
  private async storedKeys(): Promise<OrderKeys> {
    try {
      return schema.readStored(schema.OrderKeys, await this.store.read('order_keys')) ?? {};
    } catch {
      return {};
    }
  }

  async orders(page = 1): Promise<OrderList> {
    const list: OrderList = this.session
      ? await this.call(schema.OrderList, `/orders?page=${page}`)
      : { orders: [], page: 1, pages: 0 };
    const listed = list.orders;
    await this.sync(listed);
    if (page !== 1) return list;

    // The device's own purchases join the first page, signed in or not: their access keys are
    // what lets a guest see them again. Another tab of a browser may have added some.
    this.keys = { ...(await this.storedKeys()), ...this.keys };
    const held = Object.keys(this.keys).filter((id) => /^\d+$/.test(id));
    const fetched = await Promise.allSettled(held.map((id) => this.detail(Number(id))));
    const merged = new Map<number, Order>();
    for (const order of listed) merged.set(order.id, order);
    for (const outcome of fetched) {
      if (outcome.status === 'fulfilled') merged.set(outcome.value.id, outcome.value);
    }
    return { ...list, orders: [...merged.values()].sort((a, b) => b.id - a.id) };
  }

  async auth(method: SignInMethod, fields: SignInFields): Promise<User> {
    let session: Session & { user: User };
    if (method === 'google') {
      const exchanged = await browserGoogleLogin(this.request, Boolean(fields?.accepted_terms));
      session = schema.readReply(schema.SignedInSession, exchanged);
    } else if (method === 'login' || method === 'register') {
      await this.ensureSession();
      session = await this.call(schema.SignedInSession, `/auth/${method}`, fields);
    } else {
      throw new TypeError('Unknown sign-in method.');
    }
    await this.keepSession(session);
    await this.sync();
    return session.user;
  }

  async logout(): Promise<void> {
    if (this.session) await this.request('/auth/logout', {}).catch(() => undefined);
    await this.dropSession();
    try {
      await this.lookupLogout();
    } finally {
      // The device's notifications belong to the session just ended, whatever else failed.
      await clearNotifications();
    }
  }

  forgot(email: string): Promise<{ message: string }> {
    return this.call(schema.MessageReply, '/auth/forgot', { email });
  }

  /**
   * One question to the shop's assistant with the context its last answer handed back. No session
   * is started for it, and it is never repeated: a second copy of a question is a second answer.
   */
  async assistant(message: string, context: Record<string, unknown>): Promise<AssistantReply> {
    return this.call(schema.AssistantReply, '/assistant', { message, context });
  }

  /** Asks the shop to mail a one-time code to the address that placed the orders. */
  lookupSend(email: string): Promise<LookupSendReply> {
    return this.call(schema.LookupSendReply, '/self-service', { action: 'send', email });
  }

  /** Trades the address and its code for a lookup token, kept on the device for 20 minutes. */
  async lookupVerify(email: string, code: string): Promise<void> {
    const { token } = await this.call(schema.LookupVerifyReply, '/self-service', {
      action: 'verify',
      email,
      code,
    });
    const grant: LookupGrant = { token, expires: Date.now() + LOOKUP_LIFETIME_MS };
    await this.store.write('order_lookup', grant);
  }

  /** One page of the verified address's orders, or null when no lookup is under way any more. */
  async lookupOrders(page = 1): Promise<LookupPage | null> {
    const grant = await this.storedGrant();
    if (!grant || !(grant.expires > Date.now())) {
      await this.store.remove('order_lookup');
      return null;
    }
    try {
      return await this.call(
        schema.LookupPage,
        '/self-service',
        { action: 'orders', page },
        { 'X-Order-Lookup': grant.token },
      );
    } catch (error) {
      if (error instanceof ServiceError && error.status === 401) {
        // The shop's refusal is what the customer must hear, not a failing removal.
        await this.store.remove('order_lookup').catch(() => undefined);
      }
      throw error;
    }
  }

  /** The stored grant, expired or not; a record that cannot be read or used counts as none. */
  private async storedGrant(): Promise<LookupGrant | null> {
    try {
      return schema.readStored(schema.LookupGrant, await this.store.read('order_lookup'));
    } catch {
      return null;
    }
  }

  /**
   * Ends the e-mail order lookup on this device, whether or not the shop hears of it. A record
   * that cannot even be read is still removed: a damaged grant must not block every sign-out.
   */
  async lookupLogout(): Promise<void> {
    const grant = await this.storedGrant();
    if (grant) {
      await this.request(
        '/self-service',
        { action: 'logout' },
        { 'X-Order-Lookup': grant.token },
      ).catch(() => undefined);
    }
    await this.store.remove('order_lookup');
  }
}

export const api = new NativeApi();
