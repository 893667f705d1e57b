import type { Dispatch, RefObject } from 'react';

import { NOT_FOUND } from '../../orders/orderView';
import { backend } from '../../store/backend';
import { messageOf } from '../../store/errors';
import { captureCampaign } from '../../store/installation';
import { deviceTools } from './deviceTools';
import { orderLinkId, type NavStep } from './navigation';

export interface LinkDeps {
  dispatch: Dispatch<NavStep>;
  enter: () => void;
  setStartupError: (message: string) => void;
  /** The startup load, which an order link waits for. */
  startup: RefObject<Promise<void> | null>;
}

/**
 * One incoming link: a campaign link is taken by the campaign capture, an order link opens its
 * order on Pedidos once the startup load is done. Its own module, which a browser fetches only
 * when a link has come: a page opened at the site's root needs none of it.
 */
export async function handleLink(
  link: string,
  { dispatch, enter, setStartupError, startup }: LinkDeps,
): Promise<void> {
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
}
