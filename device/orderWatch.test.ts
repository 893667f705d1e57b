/*
 * Checks the rules that turn order states into notices, with plain inputs and outputs and no
 * mocks. The functions fit together as one path: the configuration document yields the watched
 * orders, each gets a baseline state, a reply from the shop yields the current state, and
 * comparing the two decides whether there is a notice and which text it has. Each stage is tested
 * by itself, with malformed input alongside the normal cases.
 */
import {
  baselines,
  codeCount,
  noticeFor,
  noticeKind,
  readDocument,
  readState,
  type NoticeKind,
} from './orderWatch';

describe('which changes are told', () => {
  it.each<[string, string, NoticeKind | null]>([
    ['pending', 'pending', null],
    ['pending', 'on-hold', null],
    ['pending', 'cancelled', null],
    ['pending', 'paid', 'paid'],
    ['pending', 'ready_2', 'ready'],
    ['failed', 'paid', 'paid'],
    ['paid', 'paid', null],
    ['paid', 'ready_1', 'ready'],
    ['ready_1', 'ready_1', null],
    ['ready_1', 'ready_3', 'ready'],
    ['ready_3', 'ready_2', null],
    ['ready_2', 'paid', null],
    ['ready_2', 'refunded', null],
    ['ready_x', 'ready_1', 'ready'],
  ])('%s → %s: %s', (before, now, kind) => {
    // More codes than before always means ready, and this is checked before payment, so pending to
    // ready_2 gives one ready notice and no paid one. From ready_3 to ready_2 the count falls and
    // the order was already paid, so nothing is told. The malformed ready_x counts as zero codes
    // and as unpaid.
    expect(noticeKind(before, now)).toBe(kind);
  });

  it('counts only well-formed delivered states', () => {
    // The pattern must match the whole state, so ready_1a and xready_2 count as zero instead of
    // yielding a partial number.
    expect(['ready_12', 'ready_', 'ready_1a', 'paid', 'xready_2'].map(codeCount)).toEqual([
      12, 0, 0, 0, 0,
    ]);
  });
});

describe('the notice', () => {
  it.each<[unknown, string]>([
    ['1041', 'Pedido #1041'],
    ['DEMO-3', 'Pedido #DEMO-3'],
    ['<b>1</b>', 'Pedido #7'],
    ['', 'Pedido #7'],
    [1041, 'Pedido #7'],
    ['1'.repeat(33), 'Pedido #7'],
  ])('names number %p as %s and never a code', (number, label) => {
    // A number is shown only when it is text of 1 to 32 letters, digits or hyphens; otherwise the
    // id 7 replaces it. Thirty-three digits are one too many, and the numeric 1041 is not text.
    // Including the colon in the check proves that nothing follows the label.
    for (const kind of ['paid', 'ready'] as const) {
      const notice = noticeFor(7, number, kind);
      expect(notice.body.startsWith(`${label}:`)).toBe(true);
    }
  });

  it('has a text for each kind', () => {
    expect(noticeFor(5, '5', 'paid')).toEqual({
      id: 5,
      kind: 'paid',
      title: 'Pagamento confirmado',
      body: 'Pedido #5: pagamento confirmado. Abra o Lumora para acompanhar.',
    });
    expect(noticeFor(5, '5', 'ready')).toEqual({
      id: 5,
      kind: 'ready',
      title: 'Ativação disponível',
      body: 'Pedido #5: sua ativação já está disponível no app.',
    });
  });
});

describe('reading the shop', () => {
  const code = { provider: 'p', code: 'SEGREDO-123' };
  // The case's fields are spread last, so they add to or override this base. The cases without an
  // id or with an error body leave it out on purpose.
  const order = (fields: object) => ({ id: 41, number: '41', total: 10, ...fields });
  it.each<[string, unknown, string | null]>([
    ['an unpaid order', order({ paid: false, status: 'pending' }), 'pending'],
    ['a paid order without delivery', order({ paid: true, status: 'processing' }), 'paid'],
    ['a paid order with no codes', order({ paid: true, delivery: { codes: [] } }), 'paid'],
    [
      'a paid order with two codes',
      order({ paid: true, delivery: { codes: [code, code] } }),
      'ready_2',
    ],
    ['codes that are not a list', order({ paid: true, delivery: { codes: 'x' } }), 'paid'],
    ['paid as text, which is not paid', order({ paid: 'true', status: 'completed' }), 'completed'],
    ['an unpaid order without status', order({ paid: false }), null],
    ['an order without id', { paid: true, total: 10 }, null],
    ['an error body', { code: 'rest_forbidden', message: 'x' }, null],
    ['null', null, null],
  ])('%s', (_case, reply, state) => {
    // An unusable reply gives null, which the test folds into the same null as a missing state.
    // Paid sent as text is not a payment, so that order falls back to its status, completed.
    expect(readState(reply)?.state ?? null).toBe(state);
  });
});

describe('the configuration document', () => {
  it('keeps the well-formed orders and drops the rest', () => {
    const text = JSON.stringify({
      enabled: true,
      token: 't',
      orders: [
        { id: 3, key: 'k3', state: 'pending' },
        { id: 2.5, key: '', state: 'pending' },
        { id: '4', key: '', state: 'pending' },
        { id: 5, key: null, state: 'paid' },
        { id: 6, key: '', state: 'ready_1' },
        null,
      ],
    });
    // A bad entry is dropped by itself and the others survive: 2.5 is not an integer, '4' is text,
    // and order 5 has a null key. Order 6 stays because an empty key is valid and means none is
    // held.
    expect(readDocument(text)).toEqual({
      enabled: true,
      token: 't',
      orders: [
        { id: 3, key: 'k3', state: 'pending' },
        { id: 6, key: '', state: 'ready_1' },
      ],
    });
  });

  it.each([
    [
      'the sign-out form',
      '{"enabled":false,"orders":[]}',
      { enabled: false, token: '', orders: [] },
    ],
    ['not JSON', '{', null],
    ['no orders', '{"enabled":true}', null],
    ['enabled as text', '{"enabled":"true","orders":[]}', null],
  ])('%s', (_case, text, document) => {
    // A missing token becomes empty text, as in the sign-out form, but a missing list or a switch
    // that is not a boolean makes the whole document unusable.
    expect(readDocument(text)).toEqual(document);
  });

  it('compares known orders with what was last seen and new ones with their entry state', () => {
    const known = new Map([
      [1, 'paid'],
      [2, 'ready_1'],
    ]);
    // Order 2 is still pending in the document, but ready_1 was already seen. Falling back to
    // pending would make the same single code count as new (1 > 0) and repeat the notice. Order 1
    // is no longer listed, so its state is forgotten.
    const next = baselines(known, [
      { id: 2, key: '', state: 'pending' },
      { id: 3, key: '', state: 'pending' },
    ]);
    expect([...next]).toEqual([
      [2, 'ready_1'],
      [3, 'pending'],
    ]);
  });
});
