import { act, type ReactNode } from 'react';
import { TextDecoder, TextEncoder } from 'util';

import type { PaymentWebViewProps } from './PaymentWebView.types';

// react-dom ships without type declarations here; this is all the test uses of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// jsdom lacks the encoders that the app's URL parser needs; they must exist before it loads.
Object.assign(globalThis, { TextEncoder, TextDecoder });
const { settings } = require('../base/settings') as typeof import('../base/settings');
const { BLOCKED_ERROR, COPIED_TEXT, LOAD_ERROR, LOADING_TEXT } =
  require('./paymentNavigation') as typeof import('./paymentNavigation');
const { PaymentWebView } = require('./PaymentWebView') as typeof import('./PaymentWebView');

jest.mock('../app/kit/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
const { copyText } =
  jest.requireMock<typeof import('../app/kit/clipboard')>('../app/kit/clipboard');
const copied = jest.mocked(copyText);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const origin = `https://${settings.paymentDomain}`;
const payUrl = `${origin}/pix/42`;

let root: Root | null = null;
let host: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  copied.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
  jest.useRealTimers();
});

async function show(props: Partial<PaymentWebViewProps> = {}) {
  const onClose = jest.fn();
  root = createRoot(host);
  await act(async () => {
    root!.render(<PaymentWebView visible url={payUrl} onClose={onClose} {...props} />);
  });
  return { onClose };
}

const frames = () => Array.from(document.querySelectorAll('iframe'));
const frame = () => {
  const [only, ...more] = frames();
  if (!only || more.length > 0) throw new Error(`expected one frame, found ${frames().length}`);
  return only;
};
const shown = (text: string) => document.body.textContent?.includes(text) ?? false;

async function post(data: unknown, from: { origin?: string; source?: Window | null } = {}) {
  await act(async () => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? origin,
        source: from.source === undefined ? frame().contentWindow : from.source,
      }),
    );
  });
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('browser payment window', () => {
  it('holds the gateway in a frame that cannot open windows or leave', async () => {
    await show();
    const element = frame();
    expect(element.getAttribute('src')).toBe(payUrl);
    expect(element.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(element.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(shown('Pagamento Pix')).toBe(true);
    expect(shown(LOADING_TEXT)).toBe(true);
  });

  it.each([
    ['hidden', { visible: false }],
    ['given a foreign address', { url: 'https://elsewhere.example.org/pix' }],
    ['given the gateway while no host is allowed', { hosts: [] }],
  ])('has no frame when %s', async (_case, props) => {
    await show(props);
    expect(frames()).toHaveLength(0);
  });

  it('copies the code that the frame posts as JSON text', async () => {
    await show();
    await post(JSON.stringify({ type: 'copy', text: '00020126pix' }));
    expect(copied).toHaveBeenCalledWith('00020126pix');
    expect(shown(COPIED_TEXT)).toBe(true);
  });

  it.each([
    ['an object', { type: 'copy', text: '00020126pix' }],
    [
      'an object with a text that is not one',
      { type: 'copy', text: { toString: (): string => 'pix' } },
    ],
    ['a list', ['copy', '00020126pix']],
  ])('ignores what the frame posts as %s, not JSON text', async (_case, data) => {
    await show();
    await post(data);
    expect(copied).not.toHaveBeenCalled();
    expect(shown(COPIED_TEXT)).toBe(false);
  });

  it.each([
    ['another window, even with the gateway origin', { source: window }],
    ['the frame, once it shows a foreign origin', { origin: 'https://elsewhere.example.org' }],
    ['the frame, from an opaque origin', { origin: 'null' }],
    ['the frame, from the shop site', { origin: `https://${settings.siteDomains[0]}` }],
  ])('ignores messages from %s', async (_case, from) => {
    await show();
    await post({ type: 'copy', text: 'pix' }, from);
    await post('{"type":"copy","text":"pix"}', from);
    expect(copied).not.toHaveBeenCalled();
    expect(shown(COPIED_TEXT)).toBe(false);
  });

  it('fails a frame that does not load within 45000 ms and hides it', async () => {
    await show();
    await elapse(44999);
    expect(shown(LOAD_ERROR)).toBe(false);
    await elapse(1);
    expect(shown(LOAD_ERROR)).toBe(true);
    expect(frame().style.opacity).toBe('0');
  });

  it.each([
    ['loads', () => frame().dispatchEvent(new Event('load'))],
    ['posts "ready"', () => post(JSON.stringify({ type: 'ready' }))],
  ])('never times out a frame that %s', async (_case, settle) => {
    await show();
    await act(async () => {
      await settle();
    });
    expect(shown(LOADING_TEXT)).toBe(false);
    await elapse(60000);
    expect(shown(LOAD_ERROR)).toBe(false);
  });

  // A page of another origin cannot be read; one that shares the app's origin can, and is judged.
  const readable = (href: string) => ({ location: { href } });
  const unreadable = {
    get location(): never {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
  };
  it.each([
    ['cannot be read', unreadable, { closed: false, error: '' }],
    ['is a gateway page', readable(`${payUrl}/done`), { closed: false, error: '' }],
    [
      'is a shop page',
      readable(`https://${settings.siteDomains[2]}/obrigado`),
      { closed: true, error: '' },
    ],
    [
      'is another page',
      readable('https://elsewhere.example.org/'),
      { closed: false, error: BLOCKED_ERROR },
    ],
  ])('on load, judges a frame whose address %s', async (_case, contentWindow, expected) => {
    const { onClose } = await show();
    const element = frame();
    Object.defineProperty(element, 'contentWindow', { configurable: true, value: contentWindow });
    await act(async () => {
      element.dispatchEvent(new Event('load'));
    });
    expect(onClose).toHaveBeenCalledTimes(expected.closed ? 1 : 0);
    expect(shown(BLOCKED_ERROR)).toBe(expected.error !== '');
    expect(shown(LOADING_TEXT)).toBe(false);
    await elapse(45000);
    expect(shown(LOAD_ERROR)).toBe(false);
  });

  it('retries with a new frame on the original address, watched again', async () => {
    await show();
    await elapse(45000);
    const failed = frame();
    const retry = Array.from(document.querySelectorAll('[role="button"]')).find(
      (node) => node.textContent === 'Tentar novamente',
    ) as HTMLElement;
    await act(async () => retry.click());
    expect(shown(LOAD_ERROR)).toBe(false);
    expect(frame()).not.toBe(failed);
    expect(frame().getAttribute('src')).toBe(payUrl);
    expect(frame().style.opacity).not.toBe('0');
    await elapse(45000);
    expect(shown(LOAD_ERROR)).toBe(true);
  });
});
