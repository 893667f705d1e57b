import type { User } from '../types';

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
