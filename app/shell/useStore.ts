import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';

import { backend } from '../../store/backend';
import { messageOf } from '../../store/errors';
import type { PaymentMethod, Product, StoreConfig, User } from '../../store/types';
import { pendingEarlyRestore, takeEarlyRestore } from './earlyRestore';
import { renewalPlan, type NavStep } from './navigation';

/**
 * The store load that starts with the shell, and the other shell operations that fill the data
 * several screens show: the welcome screen's Google sign-in and the renewal of a plan.
 */
export function useStore(dispatch: Dispatch<NavStep>) {
  // A restore that ended before this first render (see `restoreEarly`) decides the first screen
  // at once: what its steps 3 and 4 below would set is where the state starts.
  const [restored] = useState(() => {
    const early = pendingEarlyRestore();
    return early?.settled && !early.failed ? { user: backend.session?.user ?? null } : null;
  });
  const [ready, setReady] = useState(restored !== null);
  const [entered, setEntered] = useState(Boolean(restored?.user));
  const [user, setUser] = useState<User | null>(restored?.user ?? null);
  const [config, setConfig] = useState<StoreConfig | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [payments, setPayments] = useState<PaymentMethod[]>([]);
  // The load goes on from there (the session check, the catalogue), so it is already running.
  const [storeLoading, setStoreLoading] = useState(restored !== null);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [startupError, setStartupError] = useState('');

  const enter = useCallback(() => setEntered(true), []);

  const enterStore = useCallback(
    (signedIn: User) => {
      setUser(signedIn);
      setEntered(true);
      dispatch({ type: 'storeRoot' });
    },
    [dispatch],
  );

  /** `restoring`: a restore already under way (the early one), awaited instead of a new one. */
  const load = useCallback(
    async (restoring: Promise<void> | null) => {
      setStoreLoading(true);
      setStartupError('');
      try {
        await (restoring ?? backend.restore());
        const restored = backend.session?.user;
        if (restored) enterStore(restored);
        setReady(true);
        const current = await backend.me();
        if (current) enterStore(current);
        else if (!backend.session) setUser(null);
        const [catalog, remote] = await Promise.all([backend.catalog(), backend.config()]);
        setProducts(catalog.products);
        setPayments(catalog.payments ?? []);
        setConfig(remote);
      } catch (error) {
        setStartupError(messageOf(error));
      } finally {
        setReady(true);
        setStoreLoading(false);
      }
    },
    [enterStore],
  );

  // Pull-to-refresh and "Tentar novamente" hand it their event: it takes no argument.
  const loadStore = useCallback(() => load(null), [load]);

  const googleLogin = useCallback(async () => {
    setGoogleBusy(true);
    setStoreLoading(true);
    setStartupError('');
    try {
      setUser(await backend.auth('google', { accepted_terms: true }));
      setEntered(true);
      dispatch({ type: 'tab', tab: 'Conta' });
    } catch (error) {
      setEntered(true);
      dispatch({ type: 'tab', tab: 'Conta' });
      setStartupError(messageOf(error));
    } finally {
      setStoreLoading(false);
      setGoogleBusy(false);
    }
  }, [dispatch]);

  const renewOrder = useCallback(
    async (planId: number) => {
      const catalog = await backend.catalog();
      setProducts(catalog.products);
      dispatch({ type: 'plan', plan: renewalPlan(catalog.products, planId) });
    },
    [dispatch],
  );

  // The load started when the shell first shows; order links wait for this one, never a later one.
  const startup = useRef<Promise<void> | null>(null);
  useEffect(() => {
    if (startup.current) return;
    startup.current = load(takeEarlyRestore()?.promise ?? null);
  }, [load]);

  return {
    ready,
    entered,
    enter,
    user,
    setUser,
    config,
    products,
    payments,
    storeLoading,
    googleBusy,
    startupError,
    setStartupError,
    loadStore,
    googleLogin,
    renewOrder,
    startup,
  };
}

export type StoreState = ReturnType<typeof useStore>;
