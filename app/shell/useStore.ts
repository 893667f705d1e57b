import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';

import { backend } from '../../store/backend';
import { messageOf } from '../../store/errors';
import type { PaymentMethod, Product, StoreConfig, User } from '../../store/types';
import { renewalPlan, type NavStep } from './navigation';

/**
 * The store load that starts with the shell, and the other shell operations that fill the data
 * several screens show: the welcome screen's Google sign-in and the renewal of a plan.
 */
export function useStore(dispatch: Dispatch<NavStep>) {
  const [ready, setReady] = useState(false);
  const [entered, setEntered] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  const [config, setConfig] = useState<StoreConfig | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [payments, setPayments] = useState<PaymentMethod[]>([]);
  const [storeLoading, setStoreLoading] = useState(false);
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

  const loadStore = useCallback(async () => {
    setStoreLoading(true);
    setStartupError('');
    try {
      await backend.restore();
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
  }, [enterStore]);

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
    startup.current = loadStore();
  }, [loadStore]);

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
