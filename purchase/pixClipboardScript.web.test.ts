// The gateway page's script runs in the device's web view; a DOM shows what it does with copies
// made without the standard clipboard write, and with frames of the page.
import { TextDecoder, TextEncoder } from 'util';

// The address parser the module loads needs these, which this DOM lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });
const { PIX_CLIPBOARD_SCRIPT } =
  require('./paymentNavigation') as typeof import('./paymentNavigation');

type Bridge = { ReactNativeWebView?: { postMessage: (data: string) => void } };

let posted: string[] = [];
const messages = () => posted.map((data) => JSON.parse(data) as { type: string; text?: string });
const copies = () => messages().filter((message) => message.type === 'copy');

function inject() {
  // Indirect eval: the script runs in the page's global scope, as the web view runs it.
  (0, eval)(PIX_CLIPBOARD_SCRIPT);
}

function copyEvent(target: EventTarget, data?: string) {
  const event = new Event('copy', { bubbles: true, cancelable: true });
  if (data !== undefined) {
    Object.defineProperty(event, 'clipboardData', {
      value: { getData: (kind: string) => (kind === 'text/plain' ? data : '') },
    });
    event.preventDefault();
  }
  target.dispatchEvent(event);
}

beforeAll(() => {
  (window as unknown as Bridge).ReactNativeWebView = {
    postMessage: (data: string) => posted.push(data),
  };
  inject();
  // Injected again after the document loaded, as on the device.
  inject();
});

beforeEach(() => {
  posted = [];
  document.body.innerHTML = '';
});

describe('copies without the standard clipboard write', () => {
  it('reports the selected text of a field copied with the copy command', () => {
    const field = document.createElement('textarea');
    field.value = 'pedido 42: 00020126580014br.gov.bcb.pix0136';
    document.body.append(field);
    field.setSelectionRange(11, field.value.length);
    copyEvent(field);
    expect(copies()).toEqual([{ type: 'copy', text: '00020126580014br.gov.bcb.pix0136' }]);
  });

  it('reports what a copy handler put on the clipboard instead of the selection', () => {
    const button = document.createElement('button');
    button.textContent = 'Copiar';
    document.body.append(button);
    copyEvent(button, '00020126pix-code');
    expect(copies()).toEqual([{ type: 'copy', text: '00020126pix-code' }]);
  });

  it('reports the selected page text, once although the script was injected twice', () => {
    const code = document.createElement('p');
    code.textContent = '00020126selected';
    document.body.append(code);
    const range = document.createRange();
    range.selectNodeContents(code);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    copyEvent(code);
    expect(copies()).toEqual([{ type: 'copy', text: '00020126selected' }]);
  });

  it('reports nothing for a copy of nothing', () => {
    window.getSelection()!.removeAllRanges();
    copyEvent(document.body);
    expect(copies()).toEqual([]);
  });
});

describe('frames of the page', () => {
  async function frame() {
    const element = document.createElement('iframe');
    document.body.append(element);
    // The script notices new frames when the page changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return element.contentWindow as Window & typeof globalThis;
  }

  it('takes over the clipboard of a frame of the same origin', async () => {
    const inner = await frame();
    await inner.navigator.clipboard.writeText('00020126from-frame');
    expect(copies()).toEqual([{ type: 'copy', text: '00020126from-frame' }]);
  });

  it('watches copy commands inside such a frame', async () => {
    const inner = await frame();
    const field = inner.document.createElement('input');
    field.value = '00020126frame-field';
    inner.document.body.append(field);
    field.select();
    copyEvent(field);
    expect(copies()).toEqual([{ type: 'copy', text: '00020126frame-field' }]);
  });
});
