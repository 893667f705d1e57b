import { settings } from '../app/settings';
import { api } from './client';
import { demoApi } from './preview';
import type {
  AssistantReply,
  CatalogPage,
  CheckoutBody,
  CheckoutReply,
  InstallationData,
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
  assistant(message: string, context: Record<string, unknown>): Promise<AssistantReply>;
}

/** True in a build made with EXPO_PUBLIC_STORE_BACKEND=preview; never in a shipped build. */
export const PREVIEW = settings.storeBackend === 'preview';

export const backend: StoreBackend = PREVIEW ? demoApi : api;
