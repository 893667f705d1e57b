import type { Order, User } from '../store/types';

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
