import { useEffect, useEffectEvent, useRef, type Dispatch, type RefObject } from 'react';

import { NOT_FOUND } from '../../orders/orderView';
import { backend } from '../../store/backend';
import { messageOf } from '../../store/errors';
import { captureCampaign } from '../../store/installation';
import { appLinks } from './appLinks';
import { deviceTools } from './deviceTools';
import { orderLinkId, type NavStep } from './navigation';

interface LinkDeps {
  dispatch: Dispatch<NavStep>;
  enter: () => void;
  setStartupError: (message: string) => void;
  /** The startup load, which an order link waits for. */
  startup: RefObject<Promise<void> | null>;
}

/** The link that started the app and every later one: campaign links first, then order links. */
export function useLinks({ dispatch, enter, setStartupError, startup }: LinkDeps) {
  const handle = async (link: string) => {
    // A campaign link is only ever that; a store failure here just leaves the link unhandled.
    const campaign = await captureCampaign(link).catch(() => null);
    if (campaign === true) {
      // A campaign arrival is reported at once, past the hourly limit.
      deviceTools()
        .then((tools) => tools.reportLaunch(true))
        .catch(() => undefined);
      return;
    }
    if (campaign === null) return;
    const id = orderLinkId(link);
    if (id === null) return;
    try {
      await startup.current;
      await backend.restore();
      const order = await backend.detail(id);
      // A link to an order the shop no longer knows must say so rather than do nothing.
      if (!order) throw new Error(NOT_FOUND);
      enter();
      dispatch({ type: 'linkedOrder', order });
    } catch (error) {
      setStartupError(messageOf(error));
    }
  };

  const onLink = useEffectEvent((link: string) => {
    handle(link);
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
