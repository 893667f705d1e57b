import { useCallback, useEffect, useRef, useState } from 'react';

import { loadDirectory } from '../../downloads/source';
import type { PlayerApp } from '../../downloads/types';
import { messageOf } from '../../store/errors';

/**
 * The app directory the downloads screen and the order page show: loaded when the shell starts
 * and whenever the downloads screen asks. A failed load keeps the last good list on screen, with
 * its message beside it.
 */
export function useApps() {
  const [apps, setApps] = useState<PlayerApp[]>([]);
  const [appsBusy, setAppsBusy] = useState(false);
  const [appsError, setAppsError] = useState('');
  // Loads may overlap (a pull while one runs): only the latest one started speaks, so an older
  // reply can neither replace a newer list nor end the busy state early.
  const latest = useRef(0);

  const loadApps = useCallback(async () => {
    const run = ++latest.current;
    setAppsBusy(true);
    setAppsError('');
    try {
      const loaded = await loadDirectory();
      if (run === latest.current) setApps(loaded);
    } catch (error) {
      if (run === latest.current) setAppsError(messageOf(error));
    } finally {
      if (run === latest.current) setAppsBusy(false);
    }
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadApps();
  }, [loadApps]);

  return { apps, appsBusy, appsError, loadApps };
}

export type AppsState = ReturnType<typeof useApps>;
