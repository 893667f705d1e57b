// The payment window in a browser: the gateway's page in a sandboxed frame of the same modal.
//
// A browser gives a page far less power over a frame of another origin than the device's web
// view gives the app, so this side keeps only what can be kept:
// - Navigations inside the frame cannot be seen or refused. The sandbox (no popups, no top-level
//   navigation) keeps the gateway from leaving the frame or opening windows, and a page that
//   happens to share the app's origin is read and classified when it has loaded.
// - No script can be injected, so the gateway's page has to post its "ready" and "copy" messages
//   to the parent window itself; they count only when they come from this frame's window and from
//   an origin of the gateway.
// - Load starts, HTTP status codes and load failures are not reported (a frame reports `load`
//   for an error page too), so the watchdog is armed when the frame is created, on opening and
//   on retry, and `load` ends it.
// - A loading frame cannot be stopped from outside; it is hidden behind the error instead.
import { createElement, useEffect, useRef } from 'react';

import { colors, lazyComponent } from '../app/kit';
import { settings } from '../base/settings';
import { previewShop } from '../store/backend';
import { PAYMENT_TITLE, readPageMessage } from './paymentNavigation';
import { hiddenPage, PaymentWindowFrame, usePaymentWindow } from './paymentWindow';
import type { PaymentWebViewProps } from './PaymentWebView.types';

// The preview's payment addresses are on the gateway's sandbox host, which no browser reaches
// from the preview: its own demonstration page stands in for the gateway's. Only a preview
// build carries it (the bundler drops the branch, and the page, from any other).
const PreviewPixPage =
  process.env.EXPO_PUBLIC_STORE_BACKEND === 'preview'
    ? lazyComponent(() => import('./PreviewPixPage').then((m) => m.PreviewPixPage))
    : null;

// Where the gateway sends the browser once the payment is done: the shop's own site.
const SHOP_RETURN = `https://${settings.siteDomains[0]}/`;

// Scripts and forms for the payment itself and its own origin for the gateway's session; no
// popups and no top navigation, so the frame is the only place the gateway can go.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The frame's address when the browser lets the app read it (same origin), else null. */
function readableAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

export function PaymentWebView({ visible, url, hosts, onClose }: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const win = usePaymentWindow({ visible, url, hosts, onClose, watchOpening: true });
  const { present, receive } = win;

  useEffect(() => {
    if (!present) return;
    const listen = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      // JSON text only, as from the device's web view: a structured object could carry
      // shapes that text never does.
      receive(`${event.origin}/`, readPageMessage(event.data));
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [present, receive]);

  const loaded = () => {
    win.finish();
    const address = readableAddress(frame.current);
    if (address !== null) win.navigate(address);
  };

  const previewOrder = PreviewPixPage
    ? (previewShop?.previewCheckoutId(win.address) ?? null)
    : null;
  if (PreviewPixPage && previewOrder !== null) {
    return (
      <PaymentWindowFrame win={win} visible={visible} onClose={onClose}>
        <PreviewPixPage
          key={win.generation}
          orderId={previewOrder}
          onReady={win.finish}
          onCopy={(text) => win.receive(win.address, { type: 'copy', text })}
          onPaid={() => win.navigate(SHOP_RETURN)}
        />
      </PaymentWindowFrame>
    );
  }

  return (
    <PaymentWindowFrame win={win} visible={visible} onClose={onClose}>
      {createElement('iframe', {
        key: win.generation,
        ref: frame,
        src: win.address,
        title: PAYMENT_TITLE,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        onLoad: loaded,
        style: { ...frameStyle, ...(win.hidden ? hiddenPage : null) },
      })}
    </PaymentWindowFrame>
  );
}

const frameStyle = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: colors.white,
} as const;
