// The rules of the payment window that do not depend on a platform: where a page may go, what a
// page may tell the app, the script that lets the gateway's pages talk to the app, and the texts.
import { settings } from '../base/settings';
import { parseUrl } from '../base/url';
import { paymentUrl } from '../orders/orderRules';

export const PAYMENT_TITLE = 'Pagamento Pix';
export const CLOSE_TITLE = 'Voltar ao pedido ×';
export const CLOSE_LABEL = 'Fechar pagamento e voltar ao pedido';
export const LOADING_TEXT = 'Carregando pagamento…';
export const COPIED_TEXT = 'Código Pix copiado. Abra seu banco para pagar.';
export const RETRY_TITLE = 'Tentar novamente';
export const LOAD_ERROR =
  'Não foi possível carregar o pagamento. Verifique sua conexão e tente novamente. Seu pedido continua salvo.';
export const BLOCKED_ERROR =
  'Este link não está disponível na janela de pagamento. Volte ao pedido ou tente novamente.';
export const COPY_ERROR = 'Não foi possível copiar o código. Tente novamente.';
/** What the device says while a file the gateway's page offers is downloaded, and when it cannot be. */
export const DOWNLOADING_TEXT = 'Baixando o arquivo…';
export const DOWNLOAD_REFUSED_TEXT = 'Não foi possível baixar o arquivo neste aparelho.';

/** How long the first load of an opening may take before it counts as failed. */
export const LOAD_TIMEOUT_MS = 45000;
/** Longest text a page may ask to copy, in UTF-16 code units: a Pix code is far shorter. */
export const MAX_COPY_LENGTH = 8192;

export type PaymentNavigation = 'payment' | 'return' | 'blocked';

/**
 * Where an address may lead from inside the payment window. The gateway's own pages load; the
 * shop's site is where the gateway sends the buyer when the payment is over; everything else is
 * refused. The site list is the app's own setting and never comes from the shop's configuration,
 * so a configuration cannot make a foreign page close the window or load in it.
 */
export function paymentNavigation(address: string, hosts?: unknown): PaymentNavigation {
  if (paymentUrl(address, hosts) !== null) return 'payment';
  if (paymentUrl(address, settings.siteDomains) !== null) return 'return';
  return 'blocked';
}

// Addresses that fetch nothing: they only name content the page already holds.
const PAGE_CONTENT = new Set(['about:', 'data:', 'blob:']);

/**
 * Whether an address only names content the page itself holds. Android's web view asks the app
 * about such addresses when a frame inside the page loads them, without saying that it is a frame;
 * refusing them would break the gateway's own frames, and what such a frame shows comes from the
 * page anyway. A top-level page of this kind is still caught once it has begun to show.
 */
export function pageContent(address: string): boolean {
  const url = parseUrl(address);
  return url !== null && PAGE_CONTENT.has(url.protocol);
}

export type PageMessage = { type: 'ready' } | { type: 'copy'; text: string };

/** What an already decoded page message asks for, or null when the app should ignore it. */
export function pageMessage(value: unknown): PageMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, text } = value as { type?: unknown; text?: unknown };
  if (type === 'ready') return { type: 'ready' };
  if (
    type === 'copy' &&
    typeof text === 'string' &&
    text.length >= 1 &&
    text.length <= MAX_COPY_LENGTH
  ) {
    return { type: 'copy', text };
  }
  return null;
}

/** A page message as the web view delivers it: JSON text; anything unreadable is ignored. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
  try {
    return pageMessage(JSON.parse(data));
  } catch {
    return null;
  }
}

/**
 * Injected into the gateway's pages both before and after their content loads, so it must be
 * harmless to run twice. It announces that the document is parsed (the watchdog then stands
 * down even when the page keeps loading images for ever) and turns the page's clipboard writes,
 * which a web view cannot perform, into "copy" messages for the app: the standard write, and
 * copies made with the older copy command (or the page's own copy menu), which show up as copy
 * events. Frames of the page's own origin get the same hooks, since the device's web view runs
 * injected scripts in the top document only; a foreign frame cannot be reached and never speaks
 * for the gateway. Written in plain ES5 because it runs in whatever engine the device's web view
 * has.
 */
export const PIX_CLIPBOARD_SCRIPT = `(function () {
  var post = function (message) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  };
  var copy = function (value) {
    post({ type: 'copy', text: String(value) });
  };
  var announced = false;
  var announce = function () {
    if (announced) return;
    announced = true;
    post({ type: 'ready' });
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', announce);
  } else {
    announce();
  }
  var selected = function (win, target) {
    try {
      if (target && typeof target.value === 'string' && typeof target.selectionStart === 'number') {
        return target.value.substring(target.selectionStart, target.selectionEnd);
      }
    } catch (e) {}
    try {
      return String(win.getSelection());
    } catch (e) {
      return '';
    }
  };
  var frames;
  var takeOver = function (win) {
    try {
      var nav = win.navigator;
      if (!nav.clipboard) {
        Object.defineProperty(nav, 'clipboard', {
          value: {},
          configurable: true,
          enumerable: true,
          writable: true
        });
      }
      nav.clipboard.writeText = function (value) {
        copy(value);
        return Promise.resolve();
      };
    } catch (e) {}
    try {
      if (win.__lumoraPix) return;
      Object.defineProperty(win, '__lumoraPix', { value: true });
      win.addEventListener('copy', function (event) {
        var text = '';
        try {
          if (event.defaultPrevented && event.clipboardData) {
            text = event.clipboardData.getData('text/plain');
          }
        } catch (e) {}
        if (!text) text = selected(win, event.target);
        if (text) copy(text);
      });
      var doc = win.document;
      new win.MutationObserver(function () {
        frames(doc);
      }).observe(doc, { childList: true, subtree: true });
    } catch (e) {}
  };
  var enter = function (element) {
    try {
      // A frame of another origin refuses access to its document, so only the page's own are
      // entered.
      var win = element.contentWindow;
      var doc = win && win.document;
      if (doc) {
        takeOver(win);
        frames(doc);
      }
    } catch (e) {}
  };
  frames = function (doc) {
    try {
      var list = doc.getElementsByTagName('iframe');
      for (var i = 0; i < list.length; i++) {
        var element = list[i];
        if (!element.__lumoraFrame) {
          element.__lumoraFrame = true;
          element.addEventListener('load', function (event) {
            enter(event.target);
          });
        }
        enter(element);
      }
    } catch (e) {}
  };
  takeOver(window);
  frames(document);
})();
true;`;
