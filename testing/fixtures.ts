// Records as the shop sends them, for every folder's tests. A test overrides only the fields its
// assertions are about, so what a case depends on stands in the case itself.
import type {
  Billing,
  CheckoutBody,
  DeliveredCode,
  Order,
  Product,
  Session,
  StoreConfig,
  User,
} from '../store/types';

/** The clock the client tests run at, in milliseconds since the epoch. */
export const NOW_MS = 1_800_000_000_000;

export const user: User = {
  id: 7,
  name: 'Ana',
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Lima',
  phone: '',
  country: 'BR',
};

/** A guest session, by default ten minutes from `NOW_MS`. */
export const guestSession = (expires_at = NOW_MS / 1000 + 600): Session => ({
  token: 'tok-guest',
  expires_at,
});

/** The session of `user`, by default ten minutes from `NOW_MS`. */
export const userSession = (expires_at = NOW_MS / 1000 + 600): Session => ({
  token: 'tok-user',
  expires_at,
  user,
});

/** A configuration with empty contacts and nothing else. */
export const config = (extra: Partial<StoreConfig> = {}): StoreConfig => ({
  contacts: { whatsapp: '', telegram: '', email: '' },
  ...extra,
});

/** A plan that can be bought. */
export const product = (extra: Partial<Product> = {}): Product => ({
  id: 1,
  name: 'Recarga Varelo 30 dias',
  brand: 'Varelo',
  description: '',
  amount: 19.9,
  image: '',
  in_stock: true,
  delivery_ready: true,
  ...extra,
});

/** An unpaid order as the shop lists it, without payment details. */
export const order = (extra: Partial<Order> = {}): Order => ({
  id: 41,
  number: '1041',
  status: 'pending',
  status_label: 'Pendente',
  paid: false,
  total: 27.9,
  currency: 'BRL',
  items: ['Varelo 30 dias'],
  ...extra,
});

/** The fixture order under its own id, for lists that hold several. */
export const numberedOrder = (id: number, extra: Partial<Order> = {}): Order =>
  order({ id, number: String(id), ...extra });

export const deliveredCode = (extra: Partial<DeliveredCode> = {}): DeliveredCode => ({
  provider: 'p',
  product_id: 7,
  type: 'Código',
  code: 'ABC',
  instruction: '',
  ...extra,
});

export const billing = (extra: Partial<Billing> = {}): Billing => ({
  first_name: 'Ana',
  last_name: 'Lima',
  email: 'ana@example.com',
  phone: '11999990000',
  country: 'BR',
  cpf: '',
  ...extra,
});

export const checkoutBody = (extra: Partial<CheckoutBody> = {}): CheckoutBody => ({
  product_id: 101,
  billing: billing(),
  payment_method: 'pix',
  accepted_terms: true,
  ...extra,
});
