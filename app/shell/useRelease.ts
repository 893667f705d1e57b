import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../device/failure';
import type { Release } from '../../device/release';
import { deviceTools } from './deviceTools';

export const RELEASE_CHECK_INTERVAL_MS = 3600000;
export const RELEASE_FOUND = 'Nova versão disponível.';
export const UP_TO_DATE = 'Seu app está atualizado.';

/**
 * The newer release the shell holds and the check that finds it: at start and on each return to
 * the foreground at most once an hour, and at once when the customer asks. Only a check the
 * customer asked for says what it found or why it failed.
 */
export function useRelease() {
  const [release, setRelease] = useState<Release | null>(null);
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const lastReleaseCheck = useRef(0);

  const checkForRelease = useCallback(async (force = false) => {
    const now = Date.now();
    const elapsed = now - lastReleaseCheck.current;
    // A clock set back must not hold the checks off until it catches up again.
    if (!force && elapsed >= 0 && elapsed < RELEASE_CHECK_INTERVAL_MS) return;
    lastReleaseCheck.current = now;
    setChecking(true);
    if (force) setMessage('');
    try {
      const found = await (await deviceTools()).checkRelease();
      // A release found earlier and no longer named is gone.
      setRelease(found);
      if (force) setMessage(found ? RELEASE_FOUND : UP_TO_DATE);
    } catch (error) {
      if (force) setMessage(failureText(error));
    } finally {
      setChecking(false);
    }
  }, []);

  // Started once, after the store load and the link handling the shell starts before it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkForRelease();
    deviceTools()
      .then((tools) => tools.reportLaunch())
      .catch(() => undefined);
  }, [checkForRelease]);

  return { release, message, checking, lastReleaseCheck, checkForRelease };
}

export type ReleaseState = ReturnType<typeof useRelease>;
