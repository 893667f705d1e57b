// Records exchanged with the shop's web service. Fields the app does not read may be present and
// are passed along unchanged, hence the index signatures on the open records.

export interface User {
  id: number;
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  /** Two upper-case letters, such as "BR". */
  country: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  /** Seconds since the Unix epoch. */
  expires_at: number;
  /** Absent for a guest session. */
  user?: User | null;
  [field: string]: unknown;
}

export interface Contacts {
  whatsapp: string;
  telegram: string;
  email: string;
}

export interface StoreConfig {
  terms_url?: string;
  privacy_url?: string;
  contacts: Contacts;
  payment_hosts?: unknown;
  google_client_id?: string;
  google_enabled?: boolean;
  native_checkout_ready?: boolean;
  [field: string]: unknown;
}

export interface PaymentMethod {
  id: string;
  title: string;
  /** "external": the customer pays on a secure payment page. */
  flow: string;
  fields: string[];
  [field: string]: unknown;
}

export interface Product {
  id: number;
  name: string;
  brand: string;
  description: string;
  amount: number;
  image: string;
  in_stock: boolean;
  delivery_ready: boolean;
  [field: string]: unknown;
}

export interface CatalogPage {
  products: Product[];
  payments: PaymentMethod[];
  currency: string;
  has_more?: boolean;
  [field: string]: unknown;
}

export interface Billing {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  country: string;
  cpf: string;
}

export interface CheckoutBody {
  product_id: number;
  billing: Billing;
  payment_method: string;
  accepted_terms: boolean;
  [field: string]: unknown;
}

export interface Quote {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  currency: string;
}

export interface OrderPayment {
  state: string;
  type?: string;
  checkout_url?: string;
  copy_paste?: string;
  /** Date-time text or milliseconds since the epoch. */
  expires_at?: string | number | null;
  message?: string;
  [field: string]: unknown;
}

export interface DeliveredCode {
  provider: string;
  product_id: number | null;
  type: string;
  code: string;
  instruction: string;
}

export interface Delivery {
  state: string;
  providers?: Record<string, string>;
  codes: DeliveredCode[];
}

export interface RenewalOption {
  product_id: number;
  name: string;
}

export interface Order {
  id: number;
  number: string;
  status: string;
  status_label: string;
  paid: boolean;
  total: number;
  currency: string;
  date?: string;
  items: string[];
  payment?: OrderPayment;
  delivery?: Delivery;
  renewal_options?: RenewalOption[];
  [field: string]: unknown;
}

export interface CheckoutReply {
  order: Order;
  access_key: string;
  payment: OrderPayment;
}

/** Order id (decimal text) to the order's access key. */
export type OrderKeys = Record<string, string>;

export interface OrderList {
  orders: Order[];
  page: number;
  pages: number;
}

export type SignInMethod = 'google' | 'login' | 'register';

export interface SignInFields {
  email?: string;
  password?: string;
  name?: string;
  accepted_terms?: boolean;
}

/** A Google sign-in under way, kept while the system browser is open. */
export interface GooglePending {
  /** 64 lower-case hexadecimal characters. */
  verifier: string;
  state: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

export interface InstallationData {
  installation_id: string;
  /** Empty text when no campaign token is stored. */
  attribution_token: string;
}

/** The grant of a self-service order lookup by e-mail. */
export interface LookupGrant {
  token: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

/** What the shop says when it mails a lookup code. */
export interface LookupSendReply {
  /** Text to show. */
  message: string;
  /** Seconds before another code may be asked for; 0 when the shop sets no wait. */
  retry_after: number;
}

/** An order as the e-mail lookup delivers it: every text is shown as the shop sends it. */
export interface LookupOrder {
  number: string;
  /** "Pago" marks a paid order. */
  status: string;
  date: string;
  total: string;
  items: { name: string; quantity: number }[];
  delivery: string;
  cards: { type: string; code: string }[];
  renewal_options: RenewalOption[];
}

export interface LookupPage {
  orders: LookupOrder[];
  /** From 1. */
  page: number;
  /** May be 0 when the address has no orders. */
  pages: number;
}

/** One follow-up button under an assistant's answer. */
export interface AssistantAction {
  /** "orders", "catalog", "question", "copy" or "link"; anything else is a button that does nothing. */
  type: string;
  label: string;
  /** The question to ask ("question") or the code to copy ("copy"). */
  value: string;
  /** The address to open ("link"). */
  url: string;
}

/** The shop assistant's answer to one question. */
export interface AssistantReply {
  answer: string;
  actions: AssistantAction[];
  /** Handed back untouched in the next context, under "topic". */
  topic?: unknown;
  /** The fields of the next context. */
  context: Record<string, unknown>;
  /** When the answer base was last reviewed: a date or date-time text. */
  source?: { reviewed_at?: string };
}
