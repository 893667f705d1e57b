/*
 * Runs PaymentWebView through the real react-native-webview wrapper and checks both what the user
 * sees and what the native side is told. show renders the window; report, navigate and post then
 * play the native side by calling the mounted view's event handlers or the library's messaging
 * module, and elapse moves the fake clock. Results are read back through alerts, shown, opacity,
 * pageAddress and mockViews. Those drivers read the props of the mounted web view, so show has to
 * come first and they throw when no view is on screen. The recorded views, native answers,
 * clipboard mock and clock are shared state that beforeEach resets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { settings } from '../base/settings';
import {
  BLOCKED_ERROR,
  COPIED_TEXT,
  COPY_ERROR,
  DOWNLOAD_REFUSED_TEXT,
  DOWNLOADING_TEXT,
  LOAD_ERROR,
  LOADING_TEXT,
  PIX_CLIPBOARD_SCRIPT,
} from './paymentNavigation';
import { PaymentWebView } from './PaymentWebView';
import type { PaymentWebViewProps } from './PaymentWebView.types';

// The library's own Android wrapper runs here, with only its native view and native module stubbed:
// what it does with each report of the native web view (its own error panel, its navigation lock,
// its origin filter) is what happens on a device.
jest.unmock('react-native-webview');

interface NativeView {
  uri: string;
  stopLoading: jest.Mock;
}

// Every native web view the window creates, in order.
const mockViews: NativeView[] = [];

// Jest hoists this call above the imports, so the factory loads React itself, and the outer array
// it touches needs a name starting with "mock" to be allowed inside it.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react');
  const { View } = require('react-native');
  function RNCWebView({ ref, ...props }: { ref?: unknown; newSource: { uri: string } }) {
    // The lazy initializer runs once per mount, so uri stays the address the view was created with
    // even if newSource changes later. A changed source therefore adds no entry to mockViews,
    // while a remount adds one.
    const [view] = React.useState(() => ({ uri: props.newSource.uri, stopLoading: jest.fn() }));
    // Recording in an effect lists views that really mounted, and the stable view object keeps a
    // re-render from pushing a second entry.
    React.useEffect(() => {
      mockViews.push(view);
    }, [view]);
    // The wrapper's ref resolves to the recorded object, so a stop command sent through that ref
    // lands on the stopLoading mock of one particular view and tests can tell the old view from
    // the retried one.
    React.useImperativeHandle(ref, () => view, [view]);
    // testID comes after the spread so that it wins over one passed in; page() depends on finding
    // this exact id.
    return React.createElement(View, { ...props, testID: 'payment-page' });
  }
  // The stop command forwards to the view it is given, which is how mockViews[n].stopLoading
  // counts the stops for that view.
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: {
      stopLoading: jest.fn((view: NativeView) => view.stopLoading()),
      loadUrl: jest.fn(),
    },
  };
});

// shouldStartLoadWithLockIdentifier is where the library delivers its yes or no for a navigation,
// so navigate reads the answer from this mock's calls.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);
/**
 * requireMock returns the same module object the library receives, so the calls recorded here are
 * the library's own.
 */
const nativeModule = jest.mocked(
  (
    jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule') as {
      default: { shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) => void };
    }
  ).default,
);
// Where the native side delivers navigation questions and page messages.
const messaging = () =>
  BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: unknown) => void;
    onMessage: (event: unknown) => void;
  };

const gateway = `https://${settings.paymentDomain}`;
const payUrl = `${gateway}/pix/42?t=abc`;
/**
 * This takes the second configured shop domain, while the shop subdomain case further down uses
 * the first, so both entries are exercised.
 */
const shopPage = `https://${settings.siteDomains[1]}/pedido/42`;
const foreign = 'https://elsewhere.example.org/promo';

beforeEach(() => {
  // Immediates stay real so that asynchronous work waiting on them can finish without the test
  // moving the clock; timeouts are faked, which lets a 45000 ms wait run instantly.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Emptied in place because the mocked component holds on to this same array.
  mockViews.length = 0;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  jest.mocked(Linking.openURL).mockClear();
  // A reset, not just a clear: the clipboard failure cases install their own implementation, which
  // would otherwise carry over into the next test. Success is then set again as the default.
  setStringAsync.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(props: Partial<PaymentWebViewProps> = {}) {
  const onClose = jest.fn();
  // Later spreads win: defaults, then the props given to show, then the extras of one rerender.
  const element = (extra: Partial<PaymentWebViewProps>) => (
    <PaymentWebView visible url={payUrl} onClose={onClose} {...props} {...extra} />
  );
  const view = await render(element({}));
  return {
    onClose,
    // Extras are merged with the props given to show, not with those of the previous rerender.
    // After rerender({ visible: false }), a rerender that leaves out visible opens the window
    // again, and one that leaves out url goes back to the original address.
    rerender: (extra: Partial<PaymentWebViewProps>) => view.rerender(element(extra)),
    unmount: view.unmount,
  };
}

// The native view; hidden from the screen reader while an error stands in front of it.
const page = () => screen.queryByTestId('payment-page', { includeHiddenElements: true });
/**
 * Throws instead of returning undefined, so a test that drives a missing web view stops with a
 * clear message.
 */
const pageProps = () => {
  const found = page();
  if (!found) throw new Error('no web view');
  return found.props as Record<string, unknown>;
};
/**
 * The address the view has now, as opposed to mockViews[n].uri, which keeps the one it was created
 * with.
 */
const pageAddress = () => (pageProps().newSource as { uri: string }).uri;

// An event as React Native hands it to a handler, default action included.
function synthetic<T>(nativeEvent: T) {
  // Kept in the closure so that a preventDefault made by one handler is seen by whoever asks
  // isDefaultPrevented on the same event afterwards.
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** A report of the native web view: onLoadingStart, onLoadingFinish, onLoadingError… */
async function report(name: string, nativeEvent: Record<string, unknown>) {
  // The handler is read from the current props at every call, so a report reaches the handler of
  // the latest render.
  const handler = pageProps()[name] as (event: unknown) => void;
  // loading: false stands before the spread, so a report can override it. act lets the resulting
  // state updates settle before the test looks at the screen.
  await act(async () => handler(synthetic({ loading: false, ...nativeEvent })));
}

/**
 * Not reset between tests; the ids only have to differ from one another.
 */
let lock = 0;
/** The native hook's question about a navigation; resolves with the answer it gets. */
async function navigate(url: string): Promise<boolean> {
  lock += 1;
  const asked = lock;
  // The module name comes from the mounted view, so the event is addressed to that view even after
  // a retry has replaced an earlier one.
  const { messagingModuleName } = pageProps();
  await act(async () =>
    messaging().onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier: asked, loading: true },
      messagingModuleName,
    }),
  );
  // Matched by id, because a test may ask several questions and their answers pile up in the same
  // mock. With ids 7 and 8 asked, the second call finds the entry whose lock is 8.
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, id]) => id === asked,
  );
  // Keeps silence apart from refusal: false means the policy said no, while a missing call means
  // nothing was decided.
  if (!answer) throw new Error('the navigation was never answered');
  return answer[0];
}

/** A message posted by a page (or frame) of the given address. */
async function post(url: string, data: unknown) {
  const { messagingModuleName } = pageProps();
  // The given url stands for the sender's address. Strings go through untouched so that a test can
  // send text that is not JSON; other values are serialized first.
  await act(async () =>
    messaging().onMessage({
      nativeEvent: { url, data: typeof data === 'string' ? data : JSON.stringify(data) },
      messagingModuleName,
    }),
  );
}

async function elapse(ms: number) {
  // Timer callbacks change component state, so the clock moves inside act and the screen is up to
  // date when this resolves.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Node = { children: (Node | string)[] };
/**
 * Joins the nested strings depth first, so an alert made of several text elements reads as one
 * string.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
/**
 * Compared as whole arrays in the tests, so an unexpected extra notice fails them as much as a
 * missing one. Elements hidden from the screen reader are left out by default.
 */
const alerts = () => screen.queryAllByRole('alert').map(textOf);
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * A style without an opacity counts as 1, fully visible.
 */
const opacity = () => StyleSheet.flatten(pageProps().style as StyleProp<ViewStyle>)?.opacity ?? 1;

describe('the window', () => {
  it('shows the title bar, the loading notice and the gateway page in a sliding modal', async () => {
    const { onClose } = await show();
    expect(screen.getByText('Pagamento Pix')).toBeTruthy();
    expect(shown(LOADING_TEXT)).toBe(true);
    expect(pageAddress()).toEqual(payUrl);
    expect(screen.getByTestId('payment-window').props.animationType).toBe('slide');

    await fireEvent.press(
      screen.getByRole('button', { name: 'Fechar pagamento e voltar ao pedido' }),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Voltar ao pedido ×')).toBeTruthy();
  });

  it('closes on the system back action like the close control', async () => {
    const { onClose } = await show();
    await act(async () => screen.getByTestId('payment-window').props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('configures the web view as a locked-down gateway page', async () => {
    await show();
    // These are the props as the library passes them down to the native view, so they include what
    // the wrapper adds or changes. toMatchObject ignores props not named here.
    expect(pageProps()).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: true,
      // Script-opened windows reach the new-window handler only with this.
      javaScriptCanOpenWindowsAutomatically: true,
      hasOnOpenWindowEvent: true,
      messagingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: PIX_CLIPBOARD_SCRIPT,
      injectedJavaScript: PIX_CLIPBOARD_SCRIPT,
      // The notices the device shows for a download from the page, instead of English ones.
      downloadingMessage: DOWNLOADING_TEXT,
      lackPermissionToDownloadMessage: DOWNLOAD_REFUSED_TEXT,
    });
  });

  it('hands no refused address to the system: the policy, not the origin filter, decides', async () => {
    // With its origin filter in charge, the library would offer an address it does not accept to
    // Linking. No call to canOpenURL shows that these addresses got past that filter and were
    // turned down by the window's own policy.
    await show();
    await expect(navigate('intent://pix#Intent;scheme=pix;end')).resolves.toBe(false);
    await expect(navigate(foreign)).resolves.toBe(false);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['hidden', { visible: false }],
    ['given the empty address', { url: '' }],
    ['given a plain-http address', { url: `http://${settings.paymentDomain}/pix/42` }],
    ['given a shop address', { url: shopPage }],
    ['given the gateway while the configuration allows other hosts', { hosts: ['pay.test'] }],
    ['given a gateway address while the configuration allows no host', { hosts: [] }],
  ])('has no web view when %s', async (_case, props) => {
    // The hosts prop replaces the default list instead of adding to it, so ['pay.test'] shuts out
    // the usual gateway, and an empty list means no host at all, not a fallback to the default.
    await show(props);
    expect(page()).toBeNull();
  });

  it('loads an address of the configured hosts', async () => {
    // The entry pay.test also covers its subdomain checkout.pay.test.
    await show({ url: 'https://checkout.pay.test/p/1', hosts: ['pay.test'] });
    expect(pageAddress()).toEqual('https://checkout.pay.test/p/1');
  });

  it('starts over with the new address when it changes while open, and on reopening', async () => {
    const { rerender } = await show();
    await navigate(foreign);
    expect(alerts()).toEqual([BLOCKED_ERROR]);

    // A new address alone, without closing, has to clear the error and bring back the loading
    // notice.
    await rerender({ url: `${gateway}/pix/43` });
    expect(alerts()).toEqual([]);
    expect(shown(LOADING_TEXT)).toBe(true);
    expect(pageAddress()).toEqual(`${gateway}/pix/43`);

    await report('onLoadingError', { url: `${gateway}/pix/43`, code: -2 });
    // The url is repeated because rerender starts from the original props. Leaving it out would
    // change the address as well, and the test would no longer show that reopening by itself
    // clears the failure.
    await rerender({ visible: false, url: `${gateway}/pix/43` });
    expect(screen.queryByText('Pagamento Pix')).toBeNull();
    await rerender({ url: `${gateway}/pix/43` });
    expect(alerts()).toEqual([]);
    expect(opacity()).toBe(1);
  });
});

describe('navigation policy', () => {
  it.each([
    ['a gateway page', `${gateway}/pix/42/confirm`],
    ['a gateway subdomain', `https://bank.${settings.paymentDomain}/auth`],
  ])('lets %s load', async (_case, address) => {
    const { onClose } = await show();
    await expect(navigate(address)).resolves.toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a shop site page', shopPage],
    ['a shop subdomain', `https://www.${settings.siteDomains[0]}/obrigado`],
  ])('refuses %s and asks to close', async (_case, address) => {
    // A shop page means the payment flow has come back to the shop, so the refusal becomes a
    // request to close and not an error.
    const { onClose } = await show();
    await expect(navigate(address)).resolves.toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['another site', foreign],
    ['a bank app link', 'intent://pix#Intent;scheme=pix;end'],
    ['the gateway on another port', `${gateway}:8443/pix`],
    ['the gateway without https', `http://${settings.paymentDomain}/pix`],
  ])('refuses %s and hides the page behind the notice', async (_case, address) => {
    const { onClose } = await show();
    // Starts the load first so that a watchdog is running; the 45000 ms further down then prove
    // that the block cancelled it, since the alert does not turn into the load error.
    await report('onLoadingStart', { url: payUrl });
    await expect(navigate(address)).resolves.toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    expect(shown(LOADING_TEXT)).toBe(false);
    // Kept in place, transparent, out of the screen reader's way, and no longer timed.
    expect(opacity()).toBe(0);
    // The default query skips elements hidden from the screen reader, while opacity() above still
    // finds the view, so together they show that it is mounted but hidden.
    expect(screen.queryByTestId('payment-page')).toBeNull();
    await elapse(45000);
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    // The refused navigation did not begin, so there is nothing to stop in the view.
    expect(mockViews[0]!.stopLoading).not.toHaveBeenCalled();
  });
});

describe('pages the navigation hook is never asked about', () => {
  // Android asks nothing about form posts and lets a navigation through when the app's answer
  // takes longer than 250 ms: such a page is only seen when it begins to show.
  it('closes the window when a form post returns to the shop', async () => {
    const { onClose } = await show();
    await report('onLoadingStart', { url: payUrl });
    await report('onLoadingFinish', { url: payUrl });
    // Delivered as a load start without a navigate call before it, which is how such a page first
    // becomes known.
    await report('onLoadingStart', { url: shopPage });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  it('stops and hides a foreign page that began to show', async () => {
    const { onClose } = await show();
    await report('onLoadingStart', { url: payUrl });
    await report('onLoadingFinish', { url: payUrl });
    await report('onLoadingStart', { url: foreign });
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    // Here the foreign page is already loading, so unlike a refused navigation it must be stopped
    // as well as covered.
    expect(mockViews[0]!.stopLoading).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(0);
    await elapse(45000);
    expect(alerts()).toEqual([BLOCKED_ERROR]);
  });

  it('leaves the gateway own pages alone', async () => {
    const { onClose } = await show();
    await report('onLoadingStart', { url: `${gateway}/pix/42/after-post` });
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect(mockViews[0]!.stopLoading).not.toHaveBeenCalled();
  });
});

describe('frames inside the gateway page', () => {
  // The hook is also asked about a frame's non-http address, without being told it is a frame.
  it.each([
    ['a data: frame', 'data:text/html;base64,PGI+b2s8L2I+'],
    ['a blob: frame', `blob:${gateway}/5f0c7d1e-1f7b-4c39-9b0e-5b3c1a2d4e6f`],
    ['an about:blank frame', 'about:blank'],
  ])('lets %s load without hiding the page', async (_case, address) => {
    const { onClose } = await show();
    // At this point the address could belong to a frame, so it is allowed; blocking it would cover
    // a working payment page.
    await expect(navigate(address)).resolves.toBe(true);
    expect(alerts()).toEqual([]);
    expect(opacity()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('still hides such content once it has become the page itself', async () => {
    await show();
    await navigate('data:text/html,<b>pague aqui</b>');
    // A load start concerns the page itself, so the same address that the hook let through is now
    // judged as a page and blocked.
    await report('onLoadingStart', { url: 'data:text/html,<b>pague aqui</b>' });
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    expect(opacity()).toBe(0);
  });
});

describe('new-window requests', () => {
  it('loads a gateway page in the same web view', async () => {
    await show();
    await report('onOpenWindow', { targetUrl: `${gateway}/pix/42/qr` });
    expect(pageAddress()).toEqual(`${gateway}/pix/42/qr`);
    // Still one entry: the source of the existing view changed and nothing was remounted.
    expect(mockViews).toHaveLength(1);
  });

  it('asks to close for a shop page', async () => {
    const { onClose } = await show();
    await report('onOpenWindow', { targetUrl: shopPage });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('refuses any other site', async () => {
    const { onClose } = await show();
    await report('onOpenWindow', { targetUrl: foreign });
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    // A refused target must not replace the source, so the gateway address stays in place behind
    // the notice.
    expect(pageAddress()).toEqual(payUrl);
  });
});

describe('load watchdog', () => {
  it('times out an opening whose page never starts answering', async () => {
    // Android reports a load start only once the server has begun to answer: a connection that
    // hangs before that reports nothing at all.
    await show();
    // No load start has been reported, so the timer must already run from the moment the window
    // opens. 44999 + 1 gives exactly 45000, which pins the limit from both sides.
    await elapse(44999);
    expect(shown(LOADING_TEXT)).toBe(true);
    await elapse(1);
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(mockViews[0]!.stopLoading).toHaveBeenCalledTimes(1);
  });

  it('times out the opening of a retried web view the same way', async () => {
    await show();
    await report('onLoadingError', { url: payUrl, code: -6, description: 'net::ERR' });
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
    // Index 1 is the view created by the retry; a stop sent to the discarded one would not count
    // here.
    expect(mockViews[1]!.stopLoading).toHaveBeenCalledTimes(1);
  });

  it('fails the first load after 45000 ms, not before, and stops the page', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    await elapse(44999);
    expect(alerts()).toEqual([]);
    expect(shown(LOADING_TEXT)).toBe(true);
    await elapse(1);
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(shown(LOADING_TEXT)).toBe(false);
    expect(mockViews[0]!.stopLoading).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(0);
  });

  it('keeps a single timer: a second load start restarts the 45000 ms', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    await elapse(30000);
    await report('onLoadingStart', { url: `${gateway}/pix/42/step` });
    // 30000 + 44999 = 74999 ms after opening, still without an error. A timer left over from the
    // first start would have fired at 45000, which is 14999 ms before this wait ends.
    await elapse(44999);
    expect(alerts()).toEqual([]);
    await elapse(1);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it.each([
    ['a "ready" message', () => post(payUrl, { type: 'ready' })],
    ['progress 1', () => report('onLoadingProgress', { url: payUrl, progress: 1 })],
    ['the load end', () => report('onLoadingFinish', { url: payUrl })],
  ])('stands down after %s', async (_case, settle) => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    // The table holds functions because the web view to report on exists only after show. Each of
    // the three signals must be enough by itself to end the watch.
    await settle();
    expect(shown(LOADING_TEXT)).toBe(false);
    // Longer than the 45000 ms limit, so a timer that was still pending would show up as an alert.
    await elapse(60000);
    expect(alerts()).toEqual([]);
  });

  it('keeps watching at partial progress', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    // Progress settles the load at 1; 0.8 leaves the watchdog running.
    await report('onLoadingProgress', { url: payUrl, progress: 0.8 });
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it('watches only the first load: later gateway pages show no notice and never time out', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    await report('onLoadingFinish', { url: payUrl });
    await navigate(`${gateway}/pix/42/next`);
    await report('onLoadingStart', { url: `${gateway}/pix/42/next` });
    expect(shown(LOADING_TEXT)).toBe(false);
    // Twice the limit, counted from the start of the second page, so neither an old nor a newly
    // started timer can hide.
    await elapse(90000);
    expect(alerts()).toEqual([]);
  });

  it('drops the pending timer when the window is hidden and when it goes away', async () => {
    const { rerender, unmount } = await show();
    await report('onLoadingStart', { url: payUrl });
    await elapse(10000);
    await rerender({ visible: false });
    await rerender({ visible: true });
    // The old timer, started 10000 ms earlier, would fire 35000 ms into this wait. The one
    // belonging to the reopened window still has 5000 ms left, so silence here means that hiding
    // dropped the old timer.
    await elapse(40000);
    expect(alerts()).toEqual([]);

    // Installed after the fake timers and just before the load start, so the spies wrap the fake
    // functions and record only what follows.
    const armed = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    await report('onLoadingStart', { url: payUrl });
    // Calls and results share their indexes, so the call with the 45000 ms delay leads to the
    // handle it returned. Without such a call the index is -1 and the lookup gives undefined,
    // which the next check catches.
    const watchdog = armed.mock.results[armed.mock.calls.findIndex(([, ms]) => ms === 45000)];
    expect(watchdog).toBeDefined();
    await unmount();
    // After unmounting there is no screen left to inspect, so the proof is that this very handle
    // was cleared.
    expect(cleared).toHaveBeenCalledWith(watchdog!.value);
    armed.mockRestore();
    cleared.mockRestore();
  });
});

describe('load failures', () => {
  it('fails on a load error and stops the page', async () => {
    await show();
    await report('onLoadingError', { url: payUrl, code: -2, description: 'net::ERR' });
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(mockViews[0]!.stopLoading).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(0);
  });

  it.each([
    ['offline', -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ['a name that does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['a bad certificate', 3, 'SSL error: The certificate authority is not trusted'],
  ])('shows only the Portuguese error when %s, never the library panel', async (_c, code, text) => {
    await show();
    await report('onLoadingError', { url: payUrl, code, description: text });
    expect(alerts()).toEqual([LOAD_ERROR]);
    // Hidden elements are searched too, because a library panel rendered behind the error would
    // otherwise go unnoticed.
    const everything = { includeHiddenElements: true };
    expect(screen.queryByText('Error loading page', everything)).toBeNull();
    // The first twelve characters are enough to spot the native description, for example
    // "net::ERR_INT" or "SSL error: T", and contain nothing special to a regular expression.
    expect(screen.queryByText(new RegExp(text.slice(0, 12)), everything)).toBeNull();
    expect(screen.queryByText(/Error Code/, everything)).toBeNull();
  });

  it('drops a web view whose render process is gone until retry', async () => {
    await show();
    await report('onRenderProcessGone', { didCrash: true });
    expect(alerts()).toEqual([LOAD_ERROR]);
    // There is no living page to stop, so the view is removed instead of being kept transparent as
    // after other failures.
    expect(mockViews[0]!.stopLoading).not.toHaveBeenCalled();
    expect(page()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(page()).not.toBeNull();
    expect(mockViews).toHaveLength(2);
  });

  it.each([
    ['404 for the current address', payUrl, 404, [LOAD_ERROR]],
    ['400 for the current address', payUrl, 400, [LOAD_ERROR]],
    ['399 for the current address', payUrl, 399, []],
    ['404 for an image', `${gateway}/logo.png`, 404, []],
    ['500 for the address written differently', payUrl.replace('https', 'HTTPS'), 500, []],
  ])('an HTTP status %s', async (_case, url, statusCode, expected) => {
    await show();
    // Two conditions must hold: a status of 400 or more, and a url equal to the current address as
    // a string. 399 misses the first; the image and the HTTPS spelling miss the second.
    await report('onHttpError', { url, statusCode, description: '' });
    expect(alerts()).toEqual(expected);
  });

  it('judges HTTP errors against the address a new window put in place', async () => {
    await show();
    await report('onOpenWindow', { targetUrl: `${gateway}/pix/42/qr` });
    // payUrl is no longer the current address after the new-window request, so a late error for it
    // must not cover the page now loading.
    await report('onHttpError', { url: payUrl, statusCode: 500, description: '' });
    expect(alerts()).toEqual([]);
    await report('onHttpError', { url: `${gateway}/pix/42/qr`, statusCode: 500 });
    expect(alerts()).toEqual([LOAD_ERROR]);
  });
});

describe('page messages', () => {
  it('copies the Pix code from a gateway page and says so', async () => {
    await show();
    // The sender's address lacks the query of payUrl, so the check cannot be equality with the
    // opened address; being a gateway page is what counts.
    await post(`${gateway}/pix/42`, { type: 'copy', text: '00020126pix' });
    expect(setStringAsync).toHaveBeenCalledWith('00020126pix');
    expect(alerts()).toEqual([COPIED_TEXT]);
    // The copied notice is an alert too, but it must not hide the payment page as errors do.
    expect(opacity()).toBe(1);
  });

  it.each([
    ['a shop page', shopPage, { type: 'copy', text: 'x' }],
    // A frame the gateway embeds speaks with its own origin.
    [
      'a foreign frame inside the gateway page',
      'https://ads.example.org',
      { type: 'copy', text: 'x' },
    ],
    ['a gateway page, with an empty text', payUrl, { type: 'copy', text: '' }],
    ['a gateway page, one unit too long', payUrl, { type: 'copy', text: 'x'.repeat(8193) }],
    ['a gateway page, not as JSON', payUrl, 'copy:x'],
  ])('ignores a copy message from %s', async (_case, url, data) => {
    await show();
    // Every row has to be dropped silently: no clipboard write, and no notice that a page could
    // provoke with malformed or oversized data.
    await post(url, data);
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('ignores "ready" from outside the gateway, so the watchdog still runs', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    await post(foreign, { type: 'ready' });
    expect(shown(LOADING_TEXT)).toBe(true);
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('denied'))],
    ['reports that nothing was written', () => Promise.resolve(false)],
  ])('shows the copy error when the clipboard %s', async (_case, outcome) => {
    // The outcome is a function, so the rejected promise is created when the component calls the
    // clipboard and can handle it there.
    setStringAsync.mockImplementation(outcome);
    await show();
    await post(payUrl, { type: 'copy', text: '00020126pix' });
    expect(alerts()).toEqual([COPY_ERROR]);
    // A resolved false counts as a failure too, so success depends on the value and not just on
    // the promise resolving.
    expect(shown(COPIED_TEXT)).toBe(false);
    expect(opacity()).toBe(0);
  });
});

describe('retry', () => {
  it('starts a brand-new web view on the address the window was opened with', async () => {
    await show();
    await post(payUrl, { type: 'copy', text: 'pix' });
    await report('onOpenWindow', { targetUrl: `${gateway}/pix/42/qr` });
    await navigate(foreign);
    // Sets up a stale copy notice, a changed source and a block all at once, so the retry has to
    // clear every one of them.
    expect(alerts()).toEqual([COPIED_TEXT, BLOCKED_ERROR]);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(alerts()).toEqual([]);
    expect(shown(LOADING_TEXT)).toBe(true);
    // Two mounts, both created with payUrl: the second view did not inherit the /qr address that
    // the new-window request had put in the first.
    expect(mockViews.map((view) => view.uri)).toEqual([payUrl, payUrl]);
    expect(pageAddress()).toEqual(payUrl);
    expect(opacity()).toBe(1);
  });

  it('watches the first load of the new web view again', async () => {
    await show();
    await report('onLoadingStart', { url: payUrl });
    // Ends the first watch, so the timeout below can come only from a watch started again for the
    // new view.
    await report('onLoadingFinish', { url: payUrl });
    await report('onLoadingError', { url: payUrl, code: -6 });
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await report('onLoadingStart', { url: payUrl });
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(mockViews[1]!.stopLoading).toHaveBeenCalledTimes(1);
  });
});
