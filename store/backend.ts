import { settings } from '../base/settings';
import type {
  AssistantReply,
  CatalogPage,
  CheckoutBody,
  CheckoutReply,
  InstallationData,
  LookupPage,
  LookupSendReply,
  Order,
  OrderList,
  Quote,
  Session,
  SignInFields,
  SignInMethod,
  StoreConfig,
  User,
} from './types';

/** What the shell and its screens ask of the shop, served by the network client or the preview. */
export interface StoreBackend {
  readonly session: Session | null;
  restore(): Promise<void>;
  me(): Promise<User | null>;
  config(): Promise<StoreConfig>;
  catalog(): Promise<CatalogPage>;
  detail(id: number): Promise<Order | null>;
  auth(method: SignInMethod, fields: SignInFields): Promise<User>;
  logout(): Promise<void>;
  forgot(email: string): Promise<{ message: string }>;
  quote(body: CheckoutBody): Promise<Quote>;
  /** `installation`: what the attempt was first sent with, so that a replay sends it again. */
  checkout(
    body: CheckoutBody,
    key: string,
    installation?: InstallationData,
  ): Promise<CheckoutReply>;
  orders(page?: number): Promise<OrderList>;
  /**
   * False while the device holds the order's access key only in memory: the order was placed but
   * the key could not be stored, so the order leaves the device's reach when the app closes.
   */
  keptOnDevice(orderId: number): boolean;
  lookupSend(email: string): Promise<LookupSendReply>;
  lookupVerify(email: string, code: string): Promise<void>;
  lookupOrders(page?: number): Promise<LookupPage | null>;
  lookupLogout(): Promise<void>;
  assistant(message: string, context: Record<string, unknown>): Promise<AssistantReply>;
}

/** True in a build made with EXPO_PUBLIC_STORE_BACKEND=preview; never in a shipped build. */
export const PREVIEW = settings.storeBackend === 'preview';

// Picked when the app is bundled, so each build carries one backend's code and starts only that
// one: the bundler writes the variable's value into this test and drops the branch not taken
// (which is why the variable is read here literally rather than through `settings`).
/* eslint-disable @typescript-eslint/no-require-imports -- a static import could not be dropped */
export const backend: StoreBackend =
  process.env.EXPO_PUBLIC_STORE_BACKEND === 'preview'
    ? (require('./preview') as typeof import('./preview')).demoApi
    : (require('./client') as typeof import('./client')).api;

/**
 * The preview shop's module in a preview build, else null: the device tools and the app
 * directory ask it for the release service's and the directory's stand-ins through this, so a
 * shipped build carries none of the preview shop.
 */
export const previewShop: typeof import('./preview') | null =
  process.env.EXPO_PUBLIC_STORE_BACKEND === 'preview'
    ? (require('./preview') as typeof import('./preview'))
    : null;
/* eslint-enable @typescript-eslint/no-require-imports */
