// What the order page shows for an order, kept apart from the screen so each rule can be checked
// on plain records.
import type { DeliveredCode, Order, RenewalOption, StoreConfig } from '../store/types';
import { isClosed, paymentUrl } from './orderRules';

export const COPIED_NOTICE = 'Copiado!';
export const COPY_FAILED = 'Não foi possível copiar. Pressione o código para selecionar.';
export const NOT_FOUND = 'Pedido não encontrado.';
/** An order the device holds only in memory: its key could not be stored. */
export const UNKEPT_NOTICE =
  'O pedido foi feito, mas este dispositivo não conseguiu guardá-lo. Ele aparece em Pedidos enquanto o app estiver aberto. Para vê-lo depois, use "Consultar compras por e-mail" em Pedidos, com o e-mail da compra.';
export const EXPIRED_TEXT = 'Este Pix expirou. Entre em contato antes de iniciar outra compra.';
export const NO_PAYMENT_TEXT =
  'Dados de pagamento ainda indisponíveis. Atualize ou fale com o suporte.';

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Still waiting for the buyer: only then is there anything to pay. */
export const awaitingPayment = (order: Order) => order.paid !== true && !isClosed(order);

export interface Hero {
  symbol: string;
  title: string;
  /** Read out as one phrase by a screen reader. */
  label: string;
}

export function heroOf(order: Order): Hero {
  const paid = order.paid === true;
  const closed = isClosed(order);
  const symbol = paid ? '✓' : closed ? '!' : '◷';
  const title = paid
    ? 'Pagamento confirmado'
    : closed
      ? order.status_label
      : 'Aguardando pagamento';
  return { symbol, title, label: `${title}. Pedido #${order.number}` };
}

/**
 * The hosted payment page of the order when its address belongs to an allowed payment host.
 * A configuration without `payment_hosts` falls back to the app's own gateway domain; one that
 * carries the field, whatever its value, decides alone.
 */
export function paymentAddress(order: Order, config?: StoreConfig | null): string | null {
  const address = order.payment?.checkout_url;
  return paymentUrl(typeof address === 'string' ? address : '', config?.payment_hosts);
}

export interface PaymentPanels {
  /** The hosted payment panel. */
  hosted: boolean;
  /** The Pix copy-and-paste panel. */
  copyPaste: boolean;
  /** The code can no longer be paid, shown whatever the order's state. */
  expired: boolean;
  /** With nothing to pay with yet, the text that says so; null otherwise. */
  missing: string | null;
}

export function paymentPanels(order: Order, address: string | null): PaymentPanels {
  const open = awaitingPayment(order);
  const payment = order.payment;
  const expired = payment?.state === 'expired';
  const code = filled(payment?.copy_paste);
  const message = payment?.message;
  return {
    hosted: open && address !== null,
    copyPaste: open && code && !expired,
    expired,
    missing:
      open && !code && address === null ? (filled(message) ? message : NO_PAYMENT_TEXT) : null,
  };
}

/** The notice in place of the codes when there are none to show yet, else null. */
export function codesNotice(order: Order, codes: readonly DeliveredCode[]): string | null {
  if (codes.length > 0) return null;
  return order.paid === true
    ? 'Pagamento confirmado. Estamos preparando sua ativação. Atualizaremos esta página automaticamente.'
    : 'O código será exibido após a confirmação do pagamento.';
}

export function deliveryNotice(order: Order): string | null {
  switch (order.delivery?.state) {
    case 'verification':
      return 'Entrega em verificação. Fale com o suporte antes de tentar outra compra.';
    case 'partial':
      return 'Parte da entrega está pronta. Os demais códigos aparecerão aqui quando disponíveis.';
    default:
      return null;
  }
}

/** Renewal is offered only once everything bought has been delivered. */
export function renewalsOf(order: Order): RenewalOption[] {
  if (order.paid !== true || order.delivery?.state !== 'delivered') return [];
  return Array.isArray(order.renewal_options) ? order.renewal_options : [];
}

// Made on first use: the shell loads this module at start (for order links), and the first
// date format of a run sets up the locale's calendar data, which the welcome screen does not need.
let expiryFormat: Intl.DateTimeFormat | null = null;
const expiryFormatter = () =>
  (expiryFormat ??= new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }));

/**
 * "Válido até …" in the device's time, or null when there is no usable expiry. The service sends
 * either date-time text or milliseconds since the epoch, the latter sometimes as digits in text.
 */
export function expiryText(expiresAt: unknown): string | null {
  let time: number;
  if (typeof expiresAt === 'number') time = expiresAt;
  else if (typeof expiresAt === 'string' && expiresAt.trim() !== '') {
    const value = expiresAt.trim();
    time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  } else return null;
  const date = new Date(time);
  if (!Number.isFinite(date.getTime())) return null;
  return `Válido até ${expiryFormatter().format(date)}`;
}
