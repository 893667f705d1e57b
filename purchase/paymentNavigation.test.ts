/*
 * Pins down how the app deals with the web page a purchase is paid on. Addresses are sorted into
 * payment, return to the shop or blocked, and a separate check recognises addresses that stand for
 * a page's own content. The clipboard script runs in a `vm` context against a small fake page,
 * where it turns page events and clipboard writes into JSON text. The message tests cover the
 * receiving end of that exchange, so the two groups must agree on the `ready` and `copy` shapes
 * and on text being a string.
 */
import vm from 'node:vm';

import { settings } from '../base/settings';
import {
  pageMessage,
  paymentNavigation,
  pageContent,
  PIX_CLIPBOARD_SCRIPT,
  readPageMessage,
} from './paymentNavigation';

/**
 * Hosts come from the settings, so the tables follow a change of domain without edits.
 */
const gateway = settings.paymentDomain;
/**
 * The settings need at least three shop domains: with fewer, a name here is undefined and its
 * address is built with the host `undefined`, which fails the `return` cases.
 */
const [site1, site2, site3] = settings.siteDomains;

describe('paymentNavigation', () => {
  it.each([
    ['the gateway', `https://${gateway}/pix/1`, 'payment'],
    ['a gateway subdomain', `https://checkout.${gateway}/pix/1?x=1#top`, 'payment'],
    ['the gateway in capitals', `HTTPS://${gateway.toUpperCase()}/pix`, 'payment'],
    ['the gateway on port 443', `https://${gateway}:443/pix`, 'payment'],
    ['the gateway on another port', `https://${gateway}:8443/pix`, 'blocked'],
    ['the gateway over http', `http://${gateway}/pix`, 'blocked'],
    ['the gateway with a user name', `https://buyer@${gateway}/pix`, 'blocked'],
    ['the gateway with a password', `https://:secret@${gateway}/pix`, 'blocked'],
    ['a host that only ends in the gateway letters', `https://evil${gateway}/`, 'blocked'],
    ['a host that continues after the gateway', `https://${gateway}.evil.test/`, 'blocked'],
    ['a foreign host disguised with a fragment', `https://evil.test#@${gateway}/`, 'blocked'],
    ['a foreign host disguised with a backslash', `https://evil.test\\@${gateway}/`, 'blocked'],
    ['the first shop domain', `https://${site1}/pedido/1`, 'return'],
    ['the second shop domain', `https://${site2}/`, 'return'],
    ['the third shop domain', `https://${site3}/obrigado?order=1`, 'return'],
    ['a shop subdomain', `https://www.${site1}/`, 'return'],
    ['a shop domain on port 443', `https://${site2}:443/`, 'return'],
    ['a shop domain on another port', `https://${site1}:8443/`, 'blocked'],
    ['a shop domain over http', `http://${site1}/`, 'blocked'],
    ['a shop domain with credentials', `https://a:b@${site1}/`, 'blocked'],
    ['a host that only ends in shop letters', `https://not${site1}/`, 'blocked'],
    ['another site', 'https://elsewhere.example.org/', 'blocked'],
    ['the app link scheme', 'lumora://order/1', 'blocked'],
    ['an Android intent', 'intent://pix#Intent;scheme=pix;end', 'blocked'],
    ['a script address', 'javascript:alert(1)', 'blocked'],
    ['a blank page', 'about:blank', 'blocked'],
    ['a data address', 'data:text/html,<b>pix</b>', 'blocked'],
    ['a relative address', '/pix/1', 'blocked'],
    ['the empty text', '', 'blocked'],
  ])('%s → %s (default hosts)', (_case, address, expected) => {
    expect(paymentNavigation(address)).toBe(expected);
  });

  // A given list replaces the default gateway instead of adding to it, and an empty list therefore
  // allows no payment host at all.
  describe('with the configuration hosts', () => {
    const shop = `https://${site1}/pedido/1`;
    // Entries are compared as written: parsing lower-cases the address's host but not the entry,
    // so `Pay.test` matches nothing. A value that is not a list yields no payment host, yet shop
    // domains still return. When a shop domain is also listed, `payment` wins over `return`.
    it.each([
      ['a configured host', ['pay.test'], 'https://pay.test/p', 'payment'],
      ['a configured subdomain', ['pay.test'], 'https://a.b.pay.test/p', 'payment'],
      ['the default gateway, now replaced', ['pay.test'], `https://${gateway}/p`, 'blocked'],
      ['an entry with capitals, never matched', ['Pay.test'], 'https://pay.test/p', 'blocked'],
      ['an entry starting with a dot', ['.pay.test'], 'https://a.pay.test/p', 'blocked'],
      ['a shop domain listed as a payment host', [site1], shop, 'payment'],
      ['an empty list', [], `https://${gateway}/p`, 'blocked'],
      ['an empty list, for the shop', [], shop, 'return'],
      ['a text instead of a list', 'pay.test', 'https://pay.test/p', 'blocked'],
      ['null instead of a list', null, `https://${gateway}/p`, 'blocked'],
      ['an object instead of a list, for the shop', { 0: 'pay.test' }, shop, 'return'],
    ])('%s', (_case, hosts, address, expected) => {
      expect(paymentNavigation(address, hosts)).toBe(expected);
    });
  });
});

describe('pageContent', () => {
  // This answers another question than `paymentNavigation`, which blocks `about:blank` and `data:`
  // addresses that count as page content here. The scheme is matched whatever its case.
  it.each([
    ['data:text/html,<b>x</b>', true],
    ['DATA:text/plain,x', true],
    ['blob:https://pay.example/5f0c7d1e', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://pay.example/pix', false],
    ['javascript:alert(1)', false],
    ['intent://pix#Intent;scheme=pix;end', false],
    ['file:///sdcard/x.html', false],
    ['not an address', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(pageContent(address)).toBe(expected);
  });
});

describe('page messages', () => {
  const emoji = '😀'; // two UTF-16 code units
  // The limit is 8192 UTF-16 code units, the measure of `length`: 4096 emoji make 4096 × 2 = 8192
  // and pass, and one more `x` makes 8193. A longer text is refused whole, not cut, since a
  // shortened payment code would be useless. Extra fields of `ready` are dropped from the result.
  it.each([
    ['ready', '{"type":"ready"}', { type: 'ready' }],
    ['ready with other fields', '{"type":"ready","text":5}', { type: 'ready' }],
    ['copy', '{"type":"copy","text":"00020126pix"}', { type: 'copy', text: '00020126pix' }],
    ['copy of one unit', '{"type":"copy","text":" "}', { type: 'copy', text: ' ' }],
    [
      'copy at the limit',
      JSON.stringify({ type: 'copy', text: 'x'.repeat(8192) }),
      { type: 'copy', text: 'x'.repeat(8192) },
    ],
    [
      'copy at the limit in code units',
      JSON.stringify({ type: 'copy', text: emoji.repeat(4096) }),
      { type: 'copy', text: emoji.repeat(4096) },
    ],
    ['copy one unit over', JSON.stringify({ type: 'copy', text: 'x'.repeat(8193) }), null],
    [
      'copy one code unit over',
      JSON.stringify({ type: 'copy', text: `${emoji.repeat(4096)}x` }),
      null,
    ],
    ['copy of the empty text', '{"type":"copy","text":""}', null],
    ['copy without a text', '{"type":"copy"}', null],
    ['copy of a number', '{"type":"copy","text":123}', null],
    ['copy of null', '{"type":"copy","text":null}', null],
    ['copy of a list', '{"type":"copy","text":["x"]}', null],
    ['another type', '{"type":"close"}', null],
    ['a type in capitals', '{"type":"READY"}', null],
    ['no type', '{"text":"x"}', null],
    ['a JSON text', '"ready"', null],
    ['JSON null', 'null', null],
    ['a JSON list', '[{"type":"ready"}]', null],
    ['not JSON', 'ready', null],
    ['truncated JSON', '{"type":"ready"', null],
    ['the empty text', '', null],
  ])('%s', (_case, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  // The object here would be a valid message once decoded; this reader still refuses it because it
  // takes text alone.
  it.each([
    ['an object', { type: 'ready' }],
    ['a number', 1],
    ['nothing', undefined],
  ])('reads only JSON text, not %s', (_case, data) => {
    expect(readPageMessage(data)).toBeNull();
  });

  // The two readers are not interchangeable: this one takes the decoded value, so the same message
  // as JSON text gives null.
  it('applies the same rules to a message that is already decoded', () => {
    expect(pageMessage({ type: 'copy', text: 'pix' })).toEqual({ type: 'copy', text: 'pix' });
    expect(pageMessage({ type: 'copy', text: 'x'.repeat(8193) })).toBeNull();
    expect(pageMessage('{"type":"ready"}')).toBeNull();
    expect(pageMessage(null)).toBeNull();
  });
});

describe('PIX_CLIPBOARD_SCRIPT', () => {
  interface Page {
    readyState: string;
    clipboard?: object;
    bridge?: boolean;
    frozen?: boolean;
  }

  // A page with just what the script touches; the script runs in its own realm, as in a web view.
  function page({ readyState, clipboard, bridge = true, frozen = false }: Page) {
    const posted: string[] = [];
    const listeners: Record<string, (() => void)[]> = {};
    const document = {
      readyState,
      // Takes no options argument, so a `once` option would have no effect here and each `fire`
      // calls every listener again.
      addEventListener: (name: string, listener: () => void) => {
        (listeners[name] ??= []).push(listener);
      },
    };
    // Without a clipboard the property is left out altogether, as on a page that offers none.
    const navigator: { clipboard?: { writeText?: (value: unknown) => Promise<void> } } = clipboard
      ? { clipboard }
      : {};
    // A frozen object accepts no new property, which makes defining a clipboard on it fail.
    if (frozen) Object.freeze(navigator);
    const window = {
      document,
      navigator,
      ...(bridge
        ? { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } }
        : {}),
    };
    // The script sees the same `document` and `navigator` objects the test holds, so its changes
    // can be inspected afterwards. The bridge is reachable only as a property of `window`.
    const context = vm.createContext({ window, document, navigator });
    return {
      document,
      navigator,
      // Every call runs in the same context, so a second run meets what the first one left behind.
      // The result is the script's last value.
      run: (): unknown => vm.runInContext(PIX_CLIPBOARD_SCRIPT, context),
      fire: (name: string) => listeners[name]?.forEach((listener) => listener()),
      messages: () => posted.map((data) => JSON.parse(data)),
      posted,
    };
  }

  // The event is fired twice to show that repeating it adds no second message.
  it('announces readiness once, at the end of parsing', () => {
    const p = page({ readyState: 'loading' });
    expect(p.run()).toBe(true);
    expect(p.messages()).toEqual([]);
    p.fire('DOMContentLoaded');
    p.fire('DOMContentLoaded');
    expect(p.messages()).toEqual([{ type: 'ready' }]);
    // `messages` shows parsed values, so the raw one is checked as well: `readPageMessage` refuses
    // anything but a string.
    expect(typeof p.posted[0]).toBe('string');
  });

  // In both states parsing is over, so waiting for `DOMContentLoaded` could mean waiting for an
  // event already past. Firing it afterwards must not announce again.
  it.each(['interactive', 'complete'])(
    'announces readiness at once when the document is %s',
    (readyState) => {
      const p = page({ readyState });
      expect(p.run()).toBe(true);
      expect(p.messages()).toEqual([{ type: 'ready' }]);
      p.fire('DOMContentLoaded');
      expect(p.messages()).toEqual([{ type: 'ready' }]);
    },
  );

  // The property stays configurable and writable so that the page can still install its own
  // clipboard. The number 12345 must arrive as '12345', because a `copy` message whose text is a
  // number is refused by the reader.
  it('defines a replaceable clipboard where the page has none, whose writes become messages', async () => {
    const p = page({ readyState: 'complete' });
    p.run();
    const descriptor = Object.getOwnPropertyDescriptor(p.navigator, 'clipboard');
    expect(descriptor).toMatchObject({ configurable: true, writable: true });
    await expect(p.navigator.clipboard!.writeText!('00020126pix')).resolves.toBeUndefined();
    await expect(p.navigator.clipboard!.writeText!(12345)).resolves.toBeUndefined();
    expect(p.messages()).toEqual([
      { type: 'ready' },
      { type: 'copy', text: '00020126pix' },
      { type: 'copy', text: '12345' },
    ]);
  });

  // The clipboard object keeps its identity and just its `writeText` is exchanged, so `real` is
  // held separately to prove it was not called. The document is still loading, hence no `ready`
  // among the messages.
  it('takes over an existing clipboard without touching the real one', async () => {
    const real = jest.fn(async () => undefined);
    const clipboard = { writeText: real };
    const p = page({ readyState: 'loading', clipboard });
    p.run();
    expect(p.navigator.clipboard).toBe(clipboard);
    await p.navigator.clipboard!.writeText!({ toString: () => 'pix-code' });
    expect(real).not.toHaveBeenCalled();
    expect(p.messages()).toEqual([{ type: 'copy', text: 'pix-code' }]);
  });

  // Each injection announces itself, so a receiver has to accept `ready` more than once. Writes
  // must not double: if the second run wrapped the first one's `writeText`, a single copy would be
  // posted twice.
  it('can be injected twice: every write is still one message', async () => {
    const p = page({ readyState: 'loading' });
    p.run();
    p.fire('DOMContentLoaded');
    p.document.readyState = 'complete';
    p.run();
    await p.navigator.clipboard!.writeText!('pix');
    expect(p.messages()).toEqual([
      { type: 'ready' },
      { type: 'ready' },
      { type: 'copy', text: 'pix' },
    ]);
  });

  // Failing to install the clipboard must not stop the script, so `ready` is still posted on the
  // frozen page. With no bridge there is nowhere to post, and the run must still finish with true
  // instead of throwing.
  it('ignores a clipboard it cannot replace and a missing bridge', () => {
    const frozen = page({ readyState: 'complete', frozen: true });
    expect(frozen.run()).toBe(true);
    expect(frozen.navigator.clipboard).toBeUndefined();
    expect(frozen.messages()).toEqual([{ type: 'ready' }]);

    const alone = page({ readyState: 'complete', bridge: false });
    expect(alone.run()).toBe(true);
  });
});
