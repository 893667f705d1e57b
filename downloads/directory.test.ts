/*
 * Checks how a raw directory document becomes the app list, and how that list is narrowed to a
 * brand or an order. The tests follow the data: single addresses first, then whole documents, then
 * the request that fetches one, then two sample directories, and last the two selections. Raw
 * elements and parsed apps come from a pair of builders with matching defaults, so a table row
 * states just the field it changes. The fetch tests run on a fake clock and a fake service; the
 * others are plain calls without shared changing state.
 */
import { settings } from '../base/settings';
import { BAD_REPLY_MESSAGE, NETWORK_MESSAGE } from '../store/client';
import plans from '../store/plans.json';
import { previewDirectory } from '../store/preview';
import { RELEASE_BASE, RELEASE_TIMEOUT_MESSAGE } from '../store/releaseService';
import { fakeService, type Reply } from '../testing/fakeFetch';
import { NOW_MS, order } from '../testing/fixtures';
import type { DeliveredCode, Product } from '../store/types';
import {
  appsForBrand,
  appUrl,
  fetchApps,
  LINKS_UNAVAILABLE,
  LOAD_FAILED,
  orderApps,
  parseApps,
  usableApps,
} from './directory';
import type { PlayerApp } from './types';

/**
 * Two different built-in hosts, taken by position: the list must keep at least four entries, or
 * FILES is undefined and its addresses are wrong.
 */
const SHOP = settings.downloadHosts[0]!;
const FILES = settings.downloadHosts[3]!;
const at = (host: string, path = '/apps/x.apk') => `https://${host}${path}`;

/** A raw directory element that passes every rule unless the test changes a field. */
const raw = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  brand: `Marca ${id}`,
  phone_url: at(SHOP, `/apps/${id}/celular`),
  tv_url: at(SHOP, `/apps/${id}/tv`),
  downloader_code: '123456',
  ...extra,
});

/**
 * The parsed counterpart of raw, with the same addresses and code for the same id. raw('alfa')
 * should therefore parse to app('alfa', 'Marca alfa'); change the defaults of both together.
 */
const app = (id: string, brand: string, extra: Partial<PlayerApp> = {}): PlayerApp => ({
  id,
  brand,
  phone_url: at(SHOP, `/apps/${id}/celular`),
  tv_url: at(SHOP, `/apps/${id}/tv`),
  downloader_code: '123456',
  ...extra,
});

describe('appUrl', () => {
  // In the two length rows the filler is the limit minus the length of scheme, host and first
  // slash, so the whole address is exactly 2049 or 2048 characters whatever the shop host is.
  it.each<[string, unknown, boolean]>([
    ['a page on the shop site', at(SHOP), true],
    ['each of the ten built-in hosts', settings.downloadHosts.map((h) => at(h)), true],
    ['an explicit :443, kept as written', `https://${SHOP}:443/a`, true],
    ['upper-case scheme and host, kept as written', `HTTPS://${SHOP.toUpperCase()}/A`, true],
    ['http', `http://${SHOP}/a`, false],
    ['another port', `https://${SHOP}:8443/a`, false],
    ['a user name', `https://ana@${SHOP}/a`, false],
    ['a password', `https://:segredo@${SHOP}/a`, false],
    ['a subdomain of an allowed host', at(`cdn.${SHOP}`), false],
    ['an allowed host inside a longer name', at(`${SHOP}.evil.test`), false],
    ['a trailing dot after the host', `https://${SHOP}./a`, false],
    ['a fragment that hides the real host', `https://evil.test#@${SHOP}/a`, false],
    ['a backslash that hides the real host', `https://evil.test\\@${SHOP}/a`, false],
    ['a backslash after an allowed host', `https://${SHOP}\\@evil.test/a`, false],
    ['a newline the parser would drop', `https://${SHOP}/a\n`, false],
    ['a tab inside the host', `https://lo\tja.example.com/a`, false],
    ['a leading space', ` ${at(SHOP)}`, false],
    ['a relative address', '/apps/x.apk', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['no text at all', 42, false],
    ['2049 characters', at(SHOP, `/${'a'.repeat(2049 - at(SHOP, '/').length)}`), false],
    ['2048 characters', at(SHOP, `/${'a'.repeat(2048 - at(SHOP, '/').length)}`), true],
  ])('%s: allowed %s', (_case, value, allowed) => {
    // The row for the built-in hosts carries a list, the others a single value. An allowed address
    // must come back identical, so ":443" and capitals survive; a refused one becomes "".
    for (const text of Array.isArray(value) ? value : [value]) {
      expect(appUrl(text)).toBe(allowed ? text : '');
    }
  });

  // The second argument replaces the built-in hosts and does not add to them: the shop address,
  // accepted by default, is refused here.
  it('checks against the list it is given instead of the built-in hosts', () => {
    expect(appUrl(at('apk.example.net'), ['apk.example.net'])).toBe(at('apk.example.net'));
    expect(appUrl(at(SHOP), ['apk.example.net'])).toBe('');
  });
});

describe('parseApps', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [raw('varelo')]],
    ['text', 'apps'],
    ['apps that is not a list', { apps: { 0: raw('varelo') } }],
    ['no apps', { download_hosts: [SHOP] }],
  ])('gives nothing for %s', (_case, document) => {
    expect(parseApps(document)).toEqual([]);
  });

  // "zeta" stays ahead of "alfa", so nothing is sorted; the brand loses its outer spaces and the
  // unknown field "extra" is dropped.
  it('keeps the five fields of a good entry and nothing else, in document order', () => {
    const apps = parseApps({
      apps: [raw('zeta', { extra: 'x', brand: '  Zeta Play ' }), raw('alfa')],
    });
    expect(apps).toEqual([app('zeta', 'Zeta Play'), app('alfa', 'Marca alfa')]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['takes the fixed brand over another', { id: 'teluno', brand: 'Outra' }, 'TELUNO'],
    ['takes the fixed brand without one', { id: 'kesta-rota', brand: undefined }, 'Kesta+ Rota'],
    ['takes the fixed brand over a bad one', { id: 'orvina', brand: '<b>' }, 'Orvina'],
    ['trims an unknown id’s own brand', { id: 'novo', brand: '\t Nova TV \n' }, 'Nova TV'],
  ])('%s', (_case, fields, brand) => {
    // The fields are spread over raw's defaults, so brand: undefined really removes the default
    // brand. Known ids then still get their fixed name, while an unknown id depends on its own.
    const [entry] = parseApps({ apps: [raw(String(fields.id), fields)] });
    expect(entry?.brand).toBe(brand);
  });

  // Each element is alone in its document, so an empty result means that element was dropped. The
  // id row is one "a" plus 64 "b", 65 characters, one past the limit.
  it.each<[string, unknown]>([
    ['not an object', 'varelo'],
    ['null', null],
    ['a list', [raw('varelo')]],
    ['a numeric id', raw('x', { id: 7 })],
    ['an upper-case id', raw('Varelo')],
    ['an id starting with a hyphen', raw('-varelo')],
    ['an id of 65 characters', raw(`a${'b'.repeat(64)}`)],
    ['an id with a trailing newline', raw('varelo\n')],
    ['no brand for an unknown id', raw('novo', { brand: undefined })],
    ['a brand of white space', raw('novo', { brand: '   ' })],
    ['a numeric brand', raw('novo', { brand: 12 })],
    ['a brand of 101 characters', raw('novo', { brand: 'b'.repeat(101) })],
    ['a brand with "<"', raw('novo', { brand: 'Nova <TV>' })],
    ['a brand with a control character', raw('novo', { brand: 'Nova\u0007TV' })],
    ['a brand with an inner newline', raw('novo', { brand: 'Nova\nTV' })],
    ['only http addresses', raw('novo', { phone_url: `http://${SHOP}/a`, tv_url: '' })],
    ['only subdomain addresses', raw('novo', { phone_url: at(`a.${SHOP}`), tv_url: undefined })],
  ])('drops an element that is %s', (_case, element) => {
    expect(parseApps({ apps: [element] })).toEqual([]);
  });

  // The accepting side of both limits: 1 + 63 characters for the id, and 100 accented letters for
  // the brand, which also shows that brands are not restricted to ASCII.
  it('accepts an id of 64 characters and a brand of 100', () => {
    const id = `a${'b'.repeat(63)}`;
    const [entry] = parseApps({ apps: [raw(id, { brand: 'é'.repeat(100) })] });
    expect([entry?.id, entry?.brand]).toEqual([id, 'é'.repeat(100)]);
  });

  // One allowed address is enough to keep an entry. The refused one turns into "", which is how
  // the rest of the code sees that a link is absent.
  it('keeps one surviving address and empties the other', () => {
    const [entry] = parseApps({
      apps: [raw('novo', { phone_url: `http://${SHOP}/a`, tv_url: at(FILES, '/tv.apk') })],
    });
    expect(entry).toMatchObject({ phone_url: '', tv_url: at(FILES, '/tv.apk') });
  });

  // Four to ten ASCII digits, given as text. "0042" keeps its zeros because the code is never
  // turned into a number, and the number 123456 is refused. A bad code empties the field but does
  // not drop the entry.
  it.each<[unknown, string]>([
    ['0042', '0042'],
    ['1234567890', '1234567890'],
    ['123', ''],
    ['12345678901', ''],
    ['12a45', ''],
    ['１２３４', ''],
    ['1234\n', ''],
    [123456, ''],
    [undefined, ''],
  ])('takes the Downloader code %p as %p', (code, expected) => {
    const [entry] = parseApps({ apps: [raw('novo', { downloader_code: code })] });
    expect(entry?.downloader_code).toBe(expected);
  });

  // The first element loses both addresses and is rejected, so its id is still free for the
  // second, which is kept with code 1111. The third repeats an accepted id and is skipped.
  it('lets the first accepted element of an id win; a rejected one reserves nothing', () => {
    const apps = parseApps({
      apps: [
        raw('varelo', { phone_url: 'http://x.test/', tv_url: '' }),
        raw('varelo', { downloader_code: '1111' }),
        raw('varelo', { downloader_code: '2222' }),
      ],
    });
    expect(apps.map((entry) => entry.downloader_code)).toEqual(['1111']);
  });

  // The cap counts elements read, not elements kept: after fifty rejected ones the valid "late" is
  // not reached. With sixty good ones the result ends at app-49.
  it('looks at the first fifty elements only, however many of them are dropped', () => {
    const bad = Array.from({ length: 50 }, (_, i) =>
      raw(`bad-${i}`, { phone_url: '', tv_url: '' }),
    );
    expect(parseApps({ apps: [...bad, raw('late')] })).toEqual([]);
    const good = Array.from({ length: 60 }, (_, i) => raw(`app-${i}`));
    const kept = parseApps({ apps: good });
    expect(kept).toHaveLength(50);
    expect(kept.at(-1)?.id).toBe('app-49');
  });

  describe('download_hosts', () => {
    // The entry has a phone address and no TV address, so it survives only if that host is
    // allowed; the length of the result answers the question.
    const on = (host: string, download_hosts: unknown) =>
      parseApps({ apps: [raw('novo', { phone_url: at(host), tv_url: '' })], download_hosts });

    // The element's address is on `host`; where that host can be named properly at all, naming
    // it properly lets the address through, so the ignored name is what made the difference.
    it.each<[string, unknown, string, boolean]>([
      ['a dotted IPv4 address', ['10.0.0.1'], '10.0.0.1', false],
      ['a name of one label', ['localhost'], 'localhost', false],
      ['a label with an outer hyphen', ['apk-.example.net'], 'apk-.example.net', false],
      ['a name with an upper-case letter', ['Apk.example.net'], 'apk.example.net', true],
      ['a name with a trailing dot', ['apk.example.net.'], 'apk.example.net', true],
      ['a wildcard', ['*.example.net'], 'a.example.net', true],
      ['a leading dot', ['.example.net'], 'a.example.net', true],
      ['a name that is not text', [{ host: 'apk.example.net' }], 'apk.example.net', true],
      ['a text instead of a list', 'apk.example.net', 'apk.example.net', true],
    ])('ignores %s', (_case, hosts, host, nameable) => {
      expect(on(host, hosts)).toEqual([]);
      // The control for the line above: with the host itself in the list, the address passes for
      // seven rows' worth of badly written names, but an IPv4 address, a single label and an outer
      // hyphen stay refused even when named exactly.
      expect(on(host, [host])).toHaveLength(nameable ? 1 : 0);
    });

    it('ignores a name of 254 characters and takes one of 253', () => {
      const label = 'a'.repeat(63);
      // Three labels of 63, one of 62 and three dots make 254. Cutting the first character gives
      // 253 and leaves each label within 63, so total length is the only thing that differs.
      const long = `${label}.${label}.${label}.${'b'.repeat(62)}`;
      expect(long).toHaveLength(254);
      expect(on(long, [long])).toEqual([]);
      expect(on(long.slice(1), [long.slice(1)])).toHaveLength(1);
    });

    it('lets addresses on exactly an added host through, on none of its subdomains', () => {
      // The IPv4 entry is ignored without spooling the valid name beside it, and the shop host
      // still passes, so names in the document extend the built-in list.
      const hosts = ['10.0.0.1', 'apk.example.net'];
      expect(on('apk.example.net', hosts)[0]?.phone_url).toBe(at('apk.example.net'));
      expect(on('cdn.apk.example.net', hosts)).toEqual([]);
      expect(on(SHOP, hosts)).toHaveLength(1);
    });
  });
});

describe('fetchApps', () => {
  // The second element has no phone address but keeps its TV one, so both should come out of a
  // successful fetch.
  const document = { apps: [raw('varelo'), raw('misel', { phone_url: '' })] };
  const serve = (reply: Reply) => fakeService(RELEASE_BASE, [['GET', /^\/apps\?refresh=/, reply]]);

  beforeEach(() => {
    // The clock is faked so the refresh value is predictable and the timeout can be stepped
    // through; setImmediate stays real, so work queued on it runs without advancing that clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    jest.setSystemTime(NOW_MS);
  });
  afterEach(() => jest.useRealTimers());

  it('asks the release service with a cache breaker and only Cache-Control, and parses', async () => {
    const { sent } = serve({ json: document });
    const apps = await fetchApps();
    expect(apps.map((entry) => [entry.id, entry.brand, entry.phone_url])).toEqual([
      ['varelo', 'Varelo', at(SHOP, '/apps/varelo/celular')],
      ['misel', 'Misel', ''],
    ]);
    // Comparing the whole list also proves that a single request was sent. The refresh value is
    // the frozen clock, and no cookies or further headers go along.
    expect(sent).toEqual([
      {
        url: `https://${settings.shopHost}/wp-json/lumora-release/v1/apps?refresh=${NOW_MS}`,
        path: `/apps?refresh=${NOW_MS}`,
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        body: undefined,
        credentials: 'omit',
      },
    ]);
  });

  // The bodies are chosen to tell the causes apart: the 503 carries HTML, which would give the
  // bad-reply message if it were parsed, and the 304 carries a good document that must still be
  // refused.
  it.each<[string, Reply, string]>([
    ['a failure status, without reading its body', { status: 503, text: '<html>' }, LOAD_FAILED],
    ['a redirect status', { status: 304, json: document }, LOAD_FAILED],
    ['a document of the wrong shape', { json: { apps: 'none' } }, LINKS_UNAVAILABLE],
    [
      'a document with no usable entry',
      { json: { apps: [raw('x', { tv_url: '', phone_url: '' })] } },
      LINKS_UNAVAILABLE,
    ],
    ['a body that is not JSON', { text: '<html>' }, BAD_REPLY_MESSAGE],
    ['no connection', 'network-error', NETWORK_MESSAGE],
  ])('fails on %s', async (_case, reply, message) => {
    serve(reply);
    await expect(fetchApps()).rejects.toThrow(message);
  });

  it.each<[string, Reply]>([
    ['no answer', 'hang'],
    ['a body that never ends', 'hang-body'],
  ])('gives up after 10 s on %s', async (_case, reply) => {
    serve(reply);
    const result = fetchApps();
    const settled = jest.fn();
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // happens and the mock shows the moment it settles.
    result.then(settled, settled);
    // Still pending at 9999 ms, rejected at 10 000. The "hang-body" row shows that the limit also
    // covers reading the body, not just waiting for the answer.
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(RELEASE_TIMEOUT_MESSAGE);
  });
});

it('the preview’s directory passes every rule whole, for every player of the plan table', () => {
  const apps = usableApps(previewDirectory());
  expect(apps.map((entry) => entry.brand)).toEqual(plans.apps.map((entry) => entry.brand));
  // Parsing alone would not reveal a gap, since an entry survives with one address and without a
  // code. Here all three fields must be non-empty for each app.
  expect(apps.every((entry) => entry.phone_url && entry.tv_url && entry.downloader_code)).toBe(
    true,
  );
});

it('the local shop’s directory keeps exactly its nine players, one on the host it adds', () => {
  // requireActual loads the real route module even if a mock is registered for it, and the type
  // argument names the two exports used here.
  const { directory, MIRROR_HOST } = jest.requireActual<{
    directory: (publicHost: string) => unknown;
    MIRROR_HOST: string;
  }>('../local-shop/routes/release');
  const apps = usableApps(directory(settings.shopHost));
  expect(apps.map((entry) => entry.id)).toEqual(plans.apps.map((entry) => entry.id));
  expect(apps.find((entry) => entry.id === 'varelo')?.downloader_code).toBe('5930172');
  // This address would have been emptied if the mirror host were not allowed, so a match shows
  // that the host was accepted.
  expect(apps.find((entry) => entry.id === 'gavanto')?.tv_url).toBe(
    `https://${MIRROR_HOST}/gavanto/gavanto-tv.apk`,
  );
});

describe('appsForBrand', () => {
  const apps = [
    app('orvina-neo', 'Orvina Neo'),
    app('lindra', 'Lindra'),
    app('orvina', 'Orvina'),
    app('dravik', 'Dravik'),
    app('jorvel', 'Jorvel'),
    app('lindra-2', 'lindra'),
  ];
  // Matching is exact, including case and trailing space, so "Orvina" does not pull in "Orvina
  // Neo" and "lindra" is not "Lindra". "Sarvo Extra" is no app's brand; it stands for three
  // others, returned in directory order.
  it.each<[string, string[]]>([
    ['Orvina', ['orvina']],
    ['Orvina Neo', ['orvina-neo']],
    ['orvina', []],
    ['Orvina ', []],
    ['Sarvo Extra', ['lindra', 'dravik', 'jorvel']],
    ['Lindra', ['lindra']],
    ['', []],
  ])('"%s" selects %j', (brand, ids) => {
    expect(appsForBrand(apps, brand).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('orderApps', () => {
  const apps = [
    app('varelo', 'Varelo'),
    app('lindra', 'Lindra'),
    app('teluno', 'TELUNO'),
    app('dravik', 'Dravik'),
    app('jorvel', 'Jorvel'),
  ];
  const plan = (id: number, brand: string) => ({ id, brand }) as Product;
  // Two plans share id 121 on purpose, to show that the first one decides. Plan 111 spells its
  // brand differently from the directory's "TELUNO", so it should find no app.
  const products = [
    plan(101, 'Varelo'),
    plan(111, 'Teluno'),
    plan(121, 'Jorvel'),
    plan(121, 'Lindra'),
  ];
  const code = (product_id: number | null) => ({ product_id }) as DeliveredCode;
  // Takes items as unknown and casts them, so rows can pass numbers, null or no list at all.
  // Without codes the order has no delivery, which leaves item names as the only source.
  const ids = (items: unknown, codes?: DeliveredCode[]) =>
    orderApps(
      apps,
      order({
        items: items as string[],
        delivery: codes ? { state: 'delivered', codes } : undefined,
      }),
      products,
    ).map((entry) => entry.id);

  // A brand counts at the start of a name when the name ends there or a space follows, and later
  // on when a space precedes it and a space or the end follows. Case matters, so "Varelo30" and
  // "SuperVarelo" find nothing.
  it.each<[string, unknown, string[]]>([
    ['the brand alone', ['Varelo'], ['varelo']],
    ['the brand and a space first', ['Varelo 30 dias'], ['varelo']],
    ['the brand and a dash first', ['Varelo - Plano anual'], ['varelo']],
    ['the brand between spaces', ['Recarga Varelo 30 dias'], ['varelo']],
    ['the brand at the end', ['Recarga anual Varelo'], ['varelo']],
    ['the brand followed by a digit', ['Varelo30 dias'], []],
    ['the brand followed by a colon', ['Recarga Varelo: 30 dias'], []],
    ['the brand in lower case', ['recarga varelo 30 dias'], []],
    ['the brand inside a word', ['Recarga SuperVarelo'], []],
    ['the add-on first', ['Sarvo Extra 30 dias'], ['lindra', 'dravik', 'jorvel']],
    ['a brand with a capital spelling', ['Recarga TELUNO 90 dias'], ['teluno']],
    ['the catalogue’s other spelling', ['Recarga Teluno 90 dias'], []],
    ['two items, in directory order', ['Jorvel 30 dias', 'Varelo 30 dias'], ['varelo', 'jorvel']],
    ['items that are not text', [7, null, 'Varelo'], ['varelo']],
    ['no item list', undefined, []],
  ])('by item name: %s', (_case, items, expected) => {
    expect(ids(items)).toEqual(expected);
  });

  it.each<[string, DeliveredCode[], string[]]>([
    ['the first plan with the code’s id', [code(121)], ['jorvel']],
    ['a plan whose brand is spelled otherwise in the directory', [code(111)], []],
    ['plans that are not in the catalogue', [code(999), code(null)], []],
    ['two codes, in directory order', [code(121), code(101)], ['varelo', 'jorvel']],
  ])('by delivered code: %s', (_case, codes, expected) => {
    // The item name matches no brand, so whatever is found came from the codes: each leads to a
    // plan by product id, and that plan's brand to an app. Codes 121 then 101 still give varelo
    // first, because the directory sets the order.
    expect(ids(['Pedido avulso'], codes)).toEqual(expected);
  });

  it('gives nothing for an order without delivery and without a matching name', () => {
    expect(ids(['Pedido avulso'])).toEqual([]);
    // The item does name a known brand here, but an empty directory has nothing to return.
    expect(orderApps([], order({ items: ['Varelo'] }), products)).toEqual([]);
  });
});
