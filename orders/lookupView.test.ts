/*
 * Checks the rules behind the e-mail lookup panel as tables of input and expected output, with no
 * rendering and no network. The cases follow the panel's course: what the code and e-mail fields
 * accept, how long a refused code request makes the user wait, how the send button counts that
 * down, and how result pages, orders and renewals are presented. Where time matters a fixed
 * instant is passed in, so results do not depend on the clock.
 */
import { ServiceError } from '../store/errors';
import type { LookupOrder } from '../store/types';
import {
  cardLabel,
  codeComplete,
  codeInput,
  endsLookup,
  hasEarlier,
  hasLater,
  orderLines,
  pageNote,
  purchaseEmail,
  renewalsOf,
  sendTitle,
  tick,
  toggleTitle,
  waitAfter,
} from './lookupView';

describe('the code field', () => {
  // Non-digits are removed before the cut to six: ' 12 34-56 7' becomes '1234567', then '123456'.
  // Cutting first would leave only '1234'. Digits of other scripts are dropped too, as only 0 to 9
  // count.
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    [' 12 34-56 7', '123456'],
    ['abc', ''],
    ['١٢٣٤٥٦', ''],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  // The whole string must be six digits, so a longer or mixed value is incomplete even though
  // `codeInput` would have shortened it.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('%j is complete: %s', (code, complete) => {
    expect(codeComplete(code)).toBe(complete);
  });
});

describe('the e-mail', () => {
  it.each([
    ['ana@example.com', 'ana@example.com'],
    ['  ana@example.com\n', 'ana@example.com'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(purchaseEmail(typed)).toBe(sent);
  });

  it.each([
    ['ana@example', 'Informe o e-mail utilizado na compra.'],
    ['ana example.com', 'Informe o e-mail utilizado na compra.'],
    ['ana@ex ample.com', 'Informe o e-mail utilizado na compra.'],
    ['@example.com', 'Informe o e-mail utilizado na compra.'],
    ['', 'Informe o e-mail utilizado na compra.'],
    // What would read as another address, or could reach no mailbox, is no typing slip.
    ['ab\u202emoc.elpmaxe@evil.test', 'Informe um e-mail válido.'],
    ['ana\u200b@example.com', 'Informe um e-mail válido.'],
    ['ana\u0007@example.com', 'Informe um e-mail válido.'],
    [`${'a'.repeat(243)}@example.com`, 'Informe um e-mail válido.'],
  ])('%j is refused with %j', (typed, message) => {
    expect(() => purchaseEmail(typed)).toThrow(message);
  });
});

describe('the wait a refused code request starts', () => {
  // Fri, 15 Jan 2027 08:00:00 GMT.
  const NOW = 1_800_000_000_000;
  // Only the status and the two wait fields vary between cases; the message and code are fixed
  // because the wait does not depend on them.
  const refused = (status: number, wait: { retryAfter?: number; retryAfterHeader?: string }) =>
    new ServiceError('Aguarde.', status, 'lookup_rate_limited', wait);

  // The body's 30 wins over the header's 90. A date is measured from `NOW`: 08:02:00 less 08:00:00
  // gives 120, and one in the past gives 0 rather than a negative wait. A 503 starts no countdown
  // even with both fields set, as only status 429 does.
  it.each([
    [
      'the wait in its body, before its header',
      refused(429, { retryAfter: 30, retryAfterHeader: '90' }),
      30,
    ],
    [
      'without one in its body, the header in seconds',
      refused(429, { retryAfterHeader: '90' }),
      90,
    ],
    [
      'without one in its body, the header as a date',
      refused(429, { retryAfterHeader: 'Fri, 15 Jan 2027 08:02:00 GMT' }),
      120,
    ],
    [
      'a header date already past',
      refused(429, { retryAfterHeader: 'Fri, 15 Jan 2027 07:00:00 GMT' }),
      0,
    ],
    ['a header that is no wait, as without one', refused(429, { retryAfterHeader: 'depois' }), 0],
    ['nothing said about waiting', refused(429, {}), 0],
    ['another status', refused(503, { retryAfter: 30, retryAfterHeader: '90' }), 0],
    ['a failure that is no refusal of the shop', new Error('Sem conexão.'), 0],
  ])('%s: %i s', (_case, failure, seconds) => {
    expect(waitAfter(failure, NOW)).toBe(seconds);
  });
});

describe('the send button and its countdown', () => {
  // A running countdown decides the title whatever the step; the step matters only once it reaches
  // 0.
  it.each([
    [60, false, 'Reenviar código (60s)'],
    [1, true, 'Reenviar código (1s)'],
    [0, true, 'Reenviar código'],
    [0, false, 'Enviar código por e-mail'],
  ])('countdown %i, code step %s: %j', (countdown, codeStep, title) => {
    expect(sendTitle(countdown, codeStep)).toBe(title);
  });

  it.each([
    [60, 59],
    [1, 0],
    [0, 0],
  ])('one second after %i: %i', (countdown, next) => {
    expect(tick(countdown)).toBe(next);
  });

  // The title names what a press will do, not the present state.
  it.each([
    [true, 'Ocultar consulta por e-mail'],
    [false, 'Consultar compras por e-mail'],
  ])('the toggle while open %s: %j', (open, title) => {
    expect(toggleTitle(open)).toBe(title);
  });
});

describe('the results', () => {
  // With 0 pages the note still reads "de 1", while the later-page check uses the raw count: 1 < 0
  // is false, so no next page is offered.
  it.each([
    [1, 0, 'Página 1 de 1', false, false],
    [1, 1, 'Página 1 de 1', false, false],
    [1, 3, 'Página 1 de 3', false, true],
    [2, 3, 'Página 2 de 3', true, true],
    [3, 3, 'Página 3 de 3', true, false],
  ])('page %i of %i: %j, earlier %s, later %s', (page, pages, note, earlier, later) => {
    const results = { orders: [], page, pages };
    expect([pageNote(results), hasEarlier(results), hasLater(results)]).toEqual([
      note,
      earlier,
      later,
    ]);
  });

  // Meets both conditions for renewal, status 'Pago' and at least one card; the renewal rows below
  // override fields of it.
  const paid: LookupOrder = {
    number: '1042',
    status: 'Pago',
    date: '02/01/2027',
    total: 'R$ 17,91',
    items: [
      { name: 'Recarga Varelo 30 dias', quantity: 1 },
      { name: 'Sarvo Extra', quantity: 2 },
    ],
    delivery: 'Códigos entregues',
    cards: [{ type: 'Código de ativação', code: 'AB12' }],
    renewal_options: [{ product_id: 101, name: 'Recarga Varelo 30 dias' }],
  };

  // Date and total are joined as the strings they arrive as, with no parsing or reformatting.
  it('words an order as the shop sent it', () => {
    expect(orderLines(paid)).toEqual({
      headline: 'Pedido #1042 · Pago',
      when: '02/01/2027 · R$ 17,91',
      items: ['Recarga Varelo 30 dias × 1', 'Sarvo Extra × 2'],
    });
    expect(cardLabel('Código de ativação', 2, 3)).toBe('Código de ativação · Código 2 de 3');
  });

  // `renewal_options` keeps its one entry in all rows, so a count of 0 comes from the rule and not
  // from missing data. The status must be exactly 'Pago': 'Concluído' with cards gives none.
  it.each([
    ['paid with cards', {}, 1],
    ['paid without cards', { cards: [] }, 0],
    ['with cards but another status', { status: 'Concluído' }, 0],
    ['pending', { status: 'Aguardando pagamento', cards: [] }, 0],
  ])('an order %s offers %i renewals', (_c, extra, count) => {
    expect(renewalsOf({ ...paid, ...extra })).toHaveLength(count);
  });

  // Both the class and the status count: a plain `Error` carrying status 401 does not end the
  // lookup, nor does a `ServiceError` without a status.
  it.each([
    [new ServiceError('Consulta expirada.', 401, 'lookup_expired'), true],
    [new ServiceError('Falhou.', 500), false],
    [new ServiceError('Sem conexão.'), false],
    [Object.assign(new Error('x'), { status: 401 }), false],
  ])('%p sends the panel back to the e-mail step: %s', (failure, back) => {
    expect(endsLookup(failure)).toBe(back);
  });
});
