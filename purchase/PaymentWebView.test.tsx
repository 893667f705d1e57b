import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { settings } from '../base/settings';
import {
  BLOCKED_ERROR,
  COPIED_TEXT,
  COPY_ERROR,
  LOAD_ERROR,
  LOADING_TEXT,
  PIX_CLIPBOARD_SCRIPT,
} from './paymentNavigation';
import { PaymentWebView } from './PaymentWebView';
import type { PaymentWebViewProps } from './PaymentWebView.types';

// Every web view the window creates, in order, with the handle the window holds on it.
const mockViews: { uri: string; stopLoading: jest.Mock }[] = [];

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  function WebView({ ref, ...props }: { ref?: unknown; source: { uri: string } }) {
    const [handle] = React.useState(() => ({ uri: props.source.uri, stopLoading: jest.fn() }));
    React.useEffect(() => {
      mockViews.push(handle);
    }, [handle]);
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, { testID: 'payment-page', ...props });
  }
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

const gateway = `https://${settings.paymentDomain}`;
const payUrl = `${gateway}/pix/42?t=abc`;
const shopPage = `https://${settings.siteDomains[1]}/pedido/42`;
const foreign = 'https://elsewhere.example.org/promo';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  mockViews.length = 0;
  setStringAsync.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(props: Partial<PaymentWebViewProps> = {}) {
  const onClose = jest.fn();
  const element = (extra: Partial<PaymentWebViewProps>) => (
    <PaymentWebView visible url={payUrl} onClose={onClose} {...props} {...extra} />
  );
  const view = await render(element({}));
  return {
    onClose,
    rerender: (extra: Partial<PaymentWebViewProps>) => view.rerender(element(extra)),
    unmount: view.unmount,
  };
}

// The page is hidden from the screen reader while an error stands in front of it.
const page = () => screen.queryByTestId('payment-page', { includeHiddenElements: true });
const pageProps = () => {
  const found = page();
  if (!found) throw new Error('no web view');
  return found.props as WebViewProps;
};

type Handler = (...args: never[]) => unknown;
/** Calls one of the web view's event props the way the native view would. */
async function emit<K extends keyof WebViewProps>(
  name: K,
  arg: unknown,
): Promise<ReturnType<Extract<WebViewProps[K], Handler>>> {
  let result: unknown;
  await act(async () => {
    result = (pageProps()[name] as unknown as (value: unknown) => unknown)(arg);
  });
  return result as ReturnType<Extract<WebViewProps[K], Handler>>;
}

const native = <T,>(nativeEvent: T) => ({ nativeEvent });
const navigation = (url: string) => ({ url, isTopFrame: true, navigationType: 'click' });
const message = (url: string, data: unknown) => native({ url, data: JSON.stringify(data) });

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Node = { children: (Node | string)[] };
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const alerts = () => screen.queryAllByRole('alert').map(textOf);
const shown = (text: string) => screen.queryByText(text) !== null;
const opacity = () => StyleSheet.flatten(pageProps().style)?.opacity ?? 1;

describe('the window', () => {
  it('shows the title bar, the loading notice and the gateway page in a sliding modal', async () => {
    const { onClose } = await show();
    expect(screen.getByText('Pagamento Pix')).toBeTruthy();
    expect(shown(LOADING_TEXT)).toBe(true);
    expect(pageProps().source).toEqual({ uri: payUrl });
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
    expect(pageProps()).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      originWhitelist: ['*'],
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: true,
      injectedJavaScriptBeforeContentLoaded: PIX_CLIPBOARD_SCRIPT,
      injectedJavaScript: PIX_CLIPBOARD_SCRIPT,
    });
  });

  it.each([
    ['hidden', { visible: false }],
    ['given the empty address', { url: '' }],
    ['given a plain-http address', { url: `http://${settings.paymentDomain}/pix/42` }],
    ['given a shop address', { url: shopPage }],
    ['given the gateway while the configuration allows other hosts', { hosts: ['pay.test'] }],
    ['given a gateway address while the configuration allows no host', { hosts: [] }],
  ])('has no web view when %s', async (_case, props) => {
    await show(props);
    expect(page()).toBeNull();
  });

  it('loads an address of the configured hosts', async () => {
    await show({ url: 'https://checkout.pay.test/p/1', hosts: ['pay.test'] });
    expect(pageProps().source).toEqual({ uri: 'https://checkout.pay.test/p/1' });
  });

  it('starts over with the new address when it changes while open, and on reopening', async () => {
    const { rerender } = await show();
    await emit('onShouldStartLoadWithRequest', navigation(foreign));
    expect(alerts()).toEqual([BLOCKED_ERROR]);

    await rerender({ url: `${gateway}/pix/43` });
    expect(alerts()).toEqual([]);
    expect(shown(LOADING_TEXT)).toBe(true);
    expect(pageProps().source).toEqual({ uri: `${gateway}/pix/43` });

    await emit('onError', native({ url: `${gateway}/pix/43`, code: -2 }));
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
    await expect(emit('onShouldStartLoadWithRequest', navigation(address))).resolves.toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a shop site page', shopPage],
    ['a shop subdomain', `https://www.${settings.siteDomains[0]}/obrigado`],
  ])('refuses %s and asks to close', async (_case, address) => {
    const { onClose } = await show();
    await expect(emit('onShouldStartLoadWithRequest', navigation(address))).resolves.toBe(false);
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
    await emit('onLoadStart', native({ url: payUrl }));
    await expect(emit('onShouldStartLoadWithRequest', navigation(address))).resolves.toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    expect(shown(LOADING_TEXT)).toBe(false);
    // Kept in place, transparent, out of the screen reader's way, and no longer timed.
    expect(opacity()).toBe(0);
    expect(screen.queryByTestId('payment-page')).toBeNull();
    await elapse(45000);
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    expect(mockViews[0]!.stopLoading).not.toHaveBeenCalled();
  });
});

describe('new-window requests', () => {
  it('loads a gateway page in the same web view', async () => {
    await show();
    await emit('onOpenWindow', native({ targetUrl: `${gateway}/pix/42/qr` }));
    expect(pageProps().source).toEqual({ uri: `${gateway}/pix/42/qr` });
    expect(mockViews).toHaveLength(1);
  });

  it('asks to close for a shop page', async () => {
    const { onClose } = await show();
    await emit('onOpenWindow', native({ targetUrl: shopPage }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('refuses any other site', async () => {
    const { onClose } = await show();
    await emit('onOpenWindow', native({ targetUrl: foreign }));
    expect(onClose).not.toHaveBeenCalled();
    expect(alerts()).toEqual([BLOCKED_ERROR]);
    expect(pageProps().source).toEqual({ uri: payUrl });
  });
});

describe('load watchdog', () => {
  it('fails the first load after 45000 ms, not before, and stops the page', async () => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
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
    await emit('onLoadStart', native({ url: payUrl }));
    await elapse(30000);
    await emit('onLoadStart', native({ url: `${gateway}/pix/42/step` }));
    await elapse(44999);
    expect(alerts()).toEqual([]);
    await elapse(1);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it.each([
    ['a "ready" message', 'onMessage', message(payUrl, { type: 'ready' })],
    ['progress 1', 'onLoadProgress', native({ url: payUrl, progress: 1 })],
    ['the load end', 'onLoadEnd', native({ url: payUrl })],
  ] as const)('stands down after %s', async (_case, event, arg) => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await emit(event, arg);
    expect(shown(LOADING_TEXT)).toBe(false);
    await elapse(60000);
    expect(alerts()).toEqual([]);
  });

  it('keeps watching at partial progress', async () => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await emit('onLoadProgress', native({ url: payUrl, progress: 0.8 }));
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it('watches only the first load: later gateway pages show no notice and never time out', async () => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await emit('onLoadEnd', native({ url: payUrl }));
    await emit('onShouldStartLoadWithRequest', navigation(`${gateway}/pix/42/next`));
    await emit('onLoadStart', native({ url: `${gateway}/pix/42/next` }));
    expect(shown(LOADING_TEXT)).toBe(false);
    await elapse(90000);
    expect(alerts()).toEqual([]);
  });

  it('drops the pending timer when the window is hidden and when it goes away', async () => {
    const { rerender, unmount } = await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await elapse(10000);
    await rerender({ visible: false });
    await rerender({ visible: true });
    await elapse(40000);
    expect(alerts()).toEqual([]);

    const armed = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    await emit('onLoadStart', native({ url: payUrl }));
    const watchdog = armed.mock.results[armed.mock.calls.findIndex(([, ms]) => ms === 45000)];
    expect(watchdog).toBeDefined();
    await unmount();
    expect(cleared).toHaveBeenCalledWith(watchdog!.value);
    armed.mockRestore();
    cleared.mockRestore();
  });
});

describe('load failures', () => {
  it('fails on a load error and stops the page', async () => {
    await show();
    await emit('onError', native({ url: payUrl, code: -2, description: 'net::ERR' }));
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(mockViews[0]!.stopLoading).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(0);
  });

  it('drops a web view whose render process is gone until retry', async () => {
    await show();
    await emit('onRenderProcessGone', native({ didCrash: true }));
    expect(alerts()).toEqual([LOAD_ERROR]);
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
    await emit('onHttpError', native({ url, statusCode, description: '' }));
    expect(alerts()).toEqual(expected);
  });

  it('judges HTTP errors against the address a new window put in place', async () => {
    await show();
    await emit('onOpenWindow', native({ targetUrl: `${gateway}/pix/42/qr` }));
    await emit('onHttpError', native({ url: payUrl, statusCode: 500, description: '' }));
    expect(alerts()).toEqual([]);
    await emit('onHttpError', native({ url: `${gateway}/pix/42/qr`, statusCode: 500 }));
    expect(alerts()).toEqual([LOAD_ERROR]);
  });
});

describe('page messages', () => {
  it('copies the Pix code from a gateway page and says so', async () => {
    await show();
    await emit('onMessage', message(`${gateway}/pix/42`, { type: 'copy', text: '00020126pix' }));
    expect(setStringAsync).toHaveBeenCalledWith('00020126pix');
    expect(alerts()).toEqual([COPIED_TEXT]);
    expect(opacity()).toBe(1);
  });

  it.each([
    ['a shop page', message(shopPage, { type: 'copy', text: 'x' })],
    ['another site', message(foreign, { type: 'copy', text: 'x' })],
    ['a gateway page, with an empty text', message(payUrl, { type: 'copy', text: '' })],
    [
      'a gateway page, one unit too long',
      message(payUrl, { type: 'copy', text: 'x'.repeat(8193) }),
    ],
    ['a gateway page, not as JSON', native({ url: payUrl, data: 'copy:x' })],
  ])('ignores a copy message from %s', async (_case, event) => {
    await show();
    await emit('onMessage', event);
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('ignores "ready" from outside the gateway, so the watchdog still runs', async () => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await emit('onMessage', message(foreign, { type: 'ready' }));
    expect(shown(LOADING_TEXT)).toBe(true);
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('denied'))],
    ['reports that nothing was written', () => Promise.resolve(false)],
  ])('shows the copy error when the clipboard %s', async (_case, outcome) => {
    setStringAsync.mockImplementation(outcome);
    await show();
    await emit('onMessage', message(payUrl, { type: 'copy', text: '00020126pix' }));
    expect(alerts()).toEqual([COPY_ERROR]);
    expect(shown(COPIED_TEXT)).toBe(false);
    expect(opacity()).toBe(0);
  });
});

describe('retry', () => {
  it('starts a brand-new web view on the address the window was opened with', async () => {
    await show();
    await emit('onMessage', message(payUrl, { type: 'copy', text: 'pix' }));
    await emit('onOpenWindow', native({ targetUrl: `${gateway}/pix/42/qr` }));
    await emit('onShouldStartLoadWithRequest', navigation(foreign));
    expect(alerts()).toEqual([COPIED_TEXT, BLOCKED_ERROR]);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(alerts()).toEqual([]);
    expect(shown(LOADING_TEXT)).toBe(true);
    expect(mockViews.map((view) => view.uri)).toEqual([payUrl, payUrl]);
    expect(pageProps().source).toEqual({ uri: payUrl });
    expect(opacity()).toBe(1);
  });

  it('watches the first load of the new web view again', async () => {
    await show();
    await emit('onLoadStart', native({ url: payUrl }));
    await emit('onLoadEnd', native({ url: payUrl }));
    await emit('onError', native({ url: payUrl, code: -6 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await emit('onLoadStart', native({ url: payUrl }));
    await elapse(45000);
    expect(alerts()).toEqual([LOAD_ERROR]);
    expect(mockViews[1]!.stopLoading).toHaveBeenCalledTimes(1);
  });
});
