import { settings } from '../base/settings';
import type { OrderPayment } from '../store/types';
import { config, deliveredCode, order } from '../testing/fixtures';
import {
  codesNotice,
  deliveryNotice,
  expiryText,
  heroOf,
  NO_PAYMENT_TEXT,
  paymentAddress,
  paymentPanels,
  renewalsOf,
} from './orderView';

const ADDRESS = 'https://pay.example.net/pix/41';
const code = deliveredCode();

describe('heroOf', () => {
  it.each([
    ['awaiting payment', {}, '◷', 'Aguardando pagamento'],
    ['paid', { paid: true, status: 'completed' }, '✓', 'Pagamento confirmado'],
    ['closed', { status: 'cancelled', status_label: 'Cancelado' }, '!', 'Cancelado'],
    ['paid, then refunded', { paid: true, status: 'refunded' }, '✓', 'Pagamento confirmado'],
  ])('of an order %s', (_case, extra, symbol, title) => {
    expect(heroOf(order(extra))).toEqual({ symbol, title, label: `${title}. Pedido #1041` });
  });
});

describe('paymentAddress', () => {
  const own = `https://${settings.paymentDomain}/pix/41`;
  it.each([
    ['no configuration', own, null, own],
    ['a configuration without payment hosts', own, config(), own],
    [
      'hosts that list the address',
      ADDRESS,
      config({ payment_hosts: ['pay.example.net'] }),
      ADDRESS,
    ],
    ['hosts that replace the default', own, config({ payment_hosts: ['pay.example.net'] }), null],
    ['an empty host list', own, config({ payment_hosts: [] }), null],
    ['hosts that are no list', own, config({ payment_hosts: null }), null],
  ])('with %s', (_case, checkoutUrl, cfg, expected) => {
    const withUrl = order({ payment: { state: 'pending', checkout_url: checkoutUrl } });
    expect(paymentAddress(withUrl, cfg)).toBe(expected);
  });

  it.each([
    ['no payment', undefined],
    ['no checkout address', { state: 'pending' }],
    ['an address that is no text', { state: 'pending', checkout_url: 7 as unknown as string }],
  ])('is none with %s', (_case, payment) => {
    expect(paymentAddress(order({ payment }), null)).toBeNull();
  });
});

describe('paymentPanels', () => {
  const pix = (extra: Partial<OrderPayment>): OrderPayment => ({ state: 'pending', ...extra });
  const none = { hosted: false, copyPaste: false, expired: false, missing: null };
  it.each([
    ['an address only', {}, ADDRESS, { ...none, hosted: true }],
    ['a code only', { payment: pix({ copy_paste: '000201' }) }, null, { ...none, copyPaste: true }],
    [
      'an address and a code',
      { payment: pix({ copy_paste: '000201' }) },
      ADDRESS,
      { ...none, hosted: true, copyPaste: true },
    ],
    [
      'an expired code and an address',
      { payment: pix({ state: 'expired', copy_paste: '000201' }) },
      ADDRESS,
      { ...none, hosted: true, expired: true },
    ],
    [
      'an expired code alone',
      { payment: pix({ state: 'expired', copy_paste: '000201' }) },
      null,
      { ...none, expired: true },
    ],
    [
      'neither, with a message',
      { payment: pix({ message: 'Pix em geração.' }) },
      null,
      { ...none, missing: 'Pix em geração.' },
    ],
    [
      'neither, message empty',
      { payment: pix({ message: '' }) },
      null,
      { ...none, missing: NO_PAYMENT_TEXT },
    ],
    ['no payment at all', {}, null, { ...none, missing: NO_PAYMENT_TEXT }],
    [
      'paid, with everything',
      { paid: true, payment: pix({ copy_paste: '000201' }) },
      ADDRESS,
      none,
    ],
    [
      'closed, with everything',
      { status: 'failed', payment: pix({ copy_paste: '000201' }) },
      ADDRESS,
      none,
    ],
    [
      'paid after the code expired',
      { paid: true, payment: pix({ state: 'expired' }) },
      null,
      { ...none, expired: true },
    ],
  ])('for an order with %s', (_case, extra, address, expected) => {
    expect(paymentPanels(order(extra), address)).toEqual(expected);
  });

  it('never offers a code or message that is not text', () => {
    const odd = pix({ copy_paste: 5 as unknown as string, message: {} as unknown as string });
    expect(paymentPanels(order({ payment: odd }), null)).toEqual({
      ...none,
      missing: NO_PAYMENT_TEXT,
    });
  });
});

describe('code section and delivery notices', () => {
  it.each([
    [false, [], 'O código será exibido após a confirmação do pagamento.'],
    [
      true,
      [],
      'Pagamento confirmado. Estamos preparando sua ativação. Atualizaremos esta página automaticamente.',
    ],
    [true, [code], null],
  ])('paid=%s with %j codes', (paid, codes, expected) => {
    expect(codesNotice(order({ paid }), codes)).toBe(expected);
  });

  it.each([
    ['verification', 'Entrega em verificação. Fale com o suporte antes de tentar outra compra.'],
    [
      'partial',
      'Parte da entrega está pronta. Os demais códigos aparecerão aqui quando disponíveis.',
    ],
    ['delivered', null],
    ['pending', null],
  ])('delivery %s', (state, expected) => {
    expect(deliveryNotice(order({ delivery: { state, codes: [] } }))).toBe(expected);
  });

  it('has no notice without a delivery', () => {
    expect(deliveryNotice(order())).toBeNull();
  });
});

describe('renewalsOf', () => {
  const options = [
    { product_id: 3, name: 'Varelo 30 dias' },
    { product_id: 4, name: 'Varelo 90 dias' },
  ];
  it.each([
    ['paid and delivered', true, 'delivered', options],
    ['paid, partly delivered', true, 'partial', []],
    ['paid, under verification', true, 'verification', []],
    ['unpaid, marked delivered', false, 'delivered', []],
  ])('%s', (_case, paid, state, expected) => {
    const delivered = order({ paid, delivery: { state, codes: [] }, renewal_options: options });
    expect(renewalsOf(delivered)).toEqual(expected);
  });

  it('is empty when the order carries no options', () => {
    expect(renewalsOf(order({ paid: true, delivery: { state: 'delivered', codes: [] } }))).toEqual(
      [],
    );
  });
});

describe('expiryText', () => {
  // Built from local parts, so the expected text holds in any time zone.
  const local = new Date(2025, 11, 31, 14, 5);
  const shown = /^Válido até 31\/12\/2025,? 14:05$/;

  it.each([
    ['milliseconds', local.getTime()],
    ['milliseconds written as text', String(local.getTime())],
    ['local date-time text', '2025-12-31T14:05:00'],
    ['date-time text with an offset', local.toISOString()],
  ])('shows the pt-BR date and time from %s', (_case, value) => {
    expect(expiryText(value)).toMatch(shown);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '  '],
    ['text that is no date', 'amanhã'],
    ['a number out of range', 9e15],
    ['not a number', Number.NaN],
    ['an object', { at: 1 }],
  ])('is none for %s', (_case, value) => {
    expect(expiryText(value)).toBeNull();
  });
});
