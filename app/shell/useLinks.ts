import { useEffect, useEffectEvent, useRef } from 'react';

import { UNEXPECTED_MESSAGE } from '../../store/errors';
import { appLinks } from './appLinks';
import type { LinkDeps } from './linkHandler';
import { orderLinkId } from './navigation';

/** The link that started the app and every later one: campaign links first, then order links. */
export function useLinks(deps: LinkDeps) {
  const onLink = useEffectEvent((link: string) => {
    import('./linkHandler').then(
      (handler) => handler.handleLink(link, deps),
      // The handler's code could not be fetched: an order link says so where its failure would
      // have; any other link is dropped as a failed capture would drop it.
      () => {
        if (orderLinkId(link) !== null) deps.setStartupError(UNEXPECTED_MESSAGE);
      },
    );
  });

  const initialRead = useRef(false);
  useEffect(() => {
    if (initialRead.current) return;
    initialRead.current = true;
    appLinks
      .initial()
      .then((link) => (link ? onLink(link) : undefined))
      .catch(() => undefined);
  }, []);

  useEffect(() => appLinks.listen((link) => onLink(link)), []);
}
