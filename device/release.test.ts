/*
 * Exercises the release service calls from end to end: which release documents are accepted, how
 * one request succeeds or fails, and when a launch report is sent. Requests go to a fake fetch
 * that records what was sent, and stored values sit in the map behind the secure store mock, where
 * tests seed and read them directly. The clock is fake, so the 10 s limit and the one-hour
 * interval are tested to the millisecond without waiting. The module under test holds its running
 * report in a module variable, so it is reset before each test along with the store. The later
 * report tests depend on exactly how far a running report has got when the next trigger arrives.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { ServiceError } from '../store/errors';
import { resetInstallationForTests } from '../store/installation';
import { secureStore } from '../store/secureStore';
import { deferred } from '../testing/deferred';
import { fakeService, type Reply, type Sent } from '../testing/fakeFetch';
import {
  APP_VERSION,
  checkRelease,
  DOWNLOAD_URL,
  newerRelease,
  RELEASE_BASE,
  RELEASE_FAILURE,
  RELEASE_NETWORK,
  RELEASE_TIMEOUT,
  RELEASE_UNREADABLE,
  reportLaunch,
  request,
  resetReleaseForTests,
  VERSION_CODE,
} from './release';

/**
 * Jest lifts the mock below above the imports, and its factory may refer to an outer variable only
 * when the name starts with "mock". The getter reads the variable at each access, so a test can
 * turn the TV on after the module was loaded.
 */
let mockTv = false;
jest.mock('../base/platform', () => ({
  get IS_TV() {
    return mockTv;
  },
}));

/**
 * The mock keeps values as the JSON text the store wrote. `stored` parses that text and gives
 * undefined for a missing key, which keeps "never written" apart from a stored null.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const stored = (key: string) => {
  const raw = items.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * The fake clock starts here and stands still until a test advances it, so a report sent without
 * advancing must be recorded with exactly this time.
 */
const NOW = Date.UTC(2026, 4, 10, 12);
const HOUR = 3600000;
const DIGEST = 'ab'.repeat(32);
const TOKEN = `cmp_2026-natal-abcdef.${'0123456789abcdef'.repeat(4)}`;

/**
 * A document that passes every rule, with a version code one above the running 24. Tests override
 * single fields, so a refusal can come only from the field they changed.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  version_code: 25,
  version: '0.5.11',
  download_url: DOWNLOAD_URL,
  sha256: DIGEST,
  notes: 'Correções.',
  ...fields,
});

beforeEach(() => {
  items.clear();
  mockTv = false;
  // Both resets matter: the store was just emptied, so an installation remembered from the
  // previous test would no longer match it, and a report left running there would be shared with
  // this one.
  resetInstallationForTests();
  resetReleaseForTests();
  // Date and setTimeout are faked together, so advancing the timers also moves the time that the
  // report interval is measured with. The immediates stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'], now: NOW });
});

afterEach(() => jest.useRealTimers());

describe('build identity', () => {
  it('matches the build configuration', () => {
    const config = require('../app.config').default({ config: {} });
    expect([APP_VERSION, VERSION_CODE]).toEqual([config.version, config.android.versionCode]);
    expect(DOWNLOAD_URL).toBe('https://loja.example.com/download/app');
  });
});

describe('newerRelease', () => {
  // Each object here breaks one rule. 2^53 is a whole number but not a safe integer, and the
  // trailing line break fails because `$` without the m flag matches only at the very end of the
  // text. The last three rows are no release objects at all, even though the text one would parse
  // into a valid release.
  it.each<[string, unknown]>([
    ['version code 24', release({ version_code: 24 })],
    ['version code 3', release({ version_code: 3 })],
    ['a fractional version code', release({ version_code: 25.5 })],
    ['the version code as text', release({ version_code: '25' })],
    ['a version code past 2^53 - 1', release({ version_code: 2 ** 53 })],
    ['no version code', release({ version_code: undefined })],
    ['a version of two parts', release({ version: '0.5' })],
    ['a version with a leading letter', release({ version: 'v0.5.11' })],
    ['a version with a line after it', release({ version: '0.5.11\n' })],
    ['a version as a number', release({ version: 511 })],
    ['upper-case digest letters', release({ sha256: DIGEST.toUpperCase() })],
    ['a digest of 63 digits', release({ sha256: DIGEST.slice(1) })],
    ['a digest of 65 digits', release({ sha256: `${DIGEST}a` })],
    ['a download address with a trailing slash', release({ download_url: `${DOWNLOAD_URL}/` })],
    [
      'a download address on http',
      release({ download_url: DOWNLOAD_URL.replace('https', 'http') }),
    ],
    ['a download address with another case', release({ download_url: DOWNLOAD_URL.toUpperCase() })],
    ['no notes', release({ notes: undefined })],
    ['notes of 2001 characters', release({ notes: 'a'.repeat(2001) })],
    ['notes that are not text', release({ notes: ['a'] })],
    ['a list', [release()]],
    ['text', JSON.stringify(release())],
    ['null', null],
  ])('refuses %s', (_case, document) => {
    expect(newerRelease(document, VERSION_CODE)).toBeNull();
  });

  // These stand on the allowed side of each limit. The 2000 emoji have a `length` of 4000, since
  // each takes two UTF-16 units, but count as 2000 characters and pass.
  it.each<[string, Record<string, unknown>]>([
    ['version code 25', release()],
    ['the largest safe version code', release({ version_code: 2 ** 53 - 1 })],
    ['notes of 2000 characters', release({ notes: 'a'.repeat(2000) })],
    ['2000 characters outside the basic plane', release({ notes: '🎬'.repeat(2000) })],
    ['empty notes', release({ notes: '' })],
    ['fields of its own', release({ channel: 'stable', size: 123 })],
  ])('accepts %s, as the document itself', (_case, document) => {
    // Identity, not equality: the caller gets the very object it passed in, so fields outside the
    // schema are still there.
    expect(newerRelease(document, VERSION_CODE)).toBe(document);
  });

  // The limit comes from the argument and not from the build's own code: 30 against 30 is not
  // newer, 31 against 30 is.
  it('compares with the version code it is given', () => {
    expect(newerRelease(release({ version_code: 30 }), 30)).toBeNull();
    expect(newerRelease(release({ version_code: 31 }), 30)).not.toBeNull();
  });
});

describe('request', () => {
  it('GETs without a body and POSTs JSON with one, both with the two headers and no cookies', async () => {
    const { sent } = fakeService(RELEASE_BASE, [
      ['GET', '/latest', { json: { a: 1 } }],
      ['POST', '/activity', { json: { ok: true } }],
    ]);
    // The method follows from the body alone: leaving it out makes a GET, and passing one makes a
    // POST.
    await expect(request('/latest')).resolves.toEqual({ a: 1 });
    await expect(request('/activity', { b: 2 })).resolves.toEqual({ ok: true });
    expect(
      sent.map(({ url, method, body, headers, credentials }) => [
        url,
        method,
        body,
        headers,
        credentials,
      ]),
    ).toEqual([
      [
        'https://loja.example.com/wp-json/lumora-release/v1/latest',
        'GET',
        undefined,
        { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        'omit',
      ],
      [
        'https://loja.example.com/wp-json/lumora-release/v1/activity',
        'POST',
        '{"b":2}',
        { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        'omit',
      ],
    ]);
  });

  // The status is judged before the body is read, so the 404 with an HTML page reports a service
  // failure and not an unreadable reply. Only a failure that comes from the status carries a
  // status.
  it.each<[string, Reply, string, number | undefined]>([
    ['a failure status', { status: 503, json: { message: 'Manutenção' } }, RELEASE_FAILURE, 503],
    ['a redirect status', { status: 302, json: {} }, RELEASE_FAILURE, 302],
    ['a not-found status', { status: 404, text: '<html>' }, RELEASE_FAILURE, 404],
    ['a lost connection', 'network-error', RELEASE_NETWORK, undefined],
    ['a body that is not JSON', { text: '<html>oops</html>' }, RELEASE_UNREADABLE, undefined],
  ])('fails on %s with its own message', async (_case, reply, message, status) => {
    fakeService(RELEASE_BASE, [['GET', '/latest', reply]]);
    // The catch turns the rejection into a value, so message and status can be checked together.
    // Had the request succeeded, its plain result would fail the instance check.
    const error = (await request('/latest').catch((e) => e)) as ServiceError;
    expect(error).toBeInstanceOf(ServiceError);
    expect([error.message, error.status]).toEqual([message, status]);
  });

  it.each([
    ['no reply at all', 'hang' as const],
    ['a reply whose body never ends', 'hang-body' as const],
  ])('gives up on %s after 10 s', async (_case, reply) => {
    fakeService(RELEASE_BASE, [['GET', '/latest', reply]]);
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nothing listens and be reported as unhandled.
    const pending = request('/latest').catch((e: Error) => e);
    // 9,999 ms is one short of the limit, so the timer must still be pending; the next millisecond
    // makes 10,000 and ends the call. The second row shows that reading the body is under the same
    // limit as waiting for the reply.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(((await pending) as Error).message).toBe(RELEASE_TIMEOUT);
  });

  it('stops its timer however the call ends', async () => {
    fakeService(RELEASE_BASE, [
      ['GET', '/ok', { json: {} }],
      ['GET', '/bad', { status: 500, json: {} }],
      ['GET', '/down', 'network-error'],
    ]);
    await request('/ok');
    await request('/bad').catch(() => undefined);
    await request('/down').catch(() => undefined);
    // Success, a bad status and a lost connection have each ended by now. A count above zero would
    // mean that one of them left its time limit running.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('checkRelease', () => {
  // The service's answer goes through `newerRelease` with the build's own version code, so an
  // up-to-date app and a malformed document both end as null and neither rejects.
  it.each<[string, unknown, boolean]>([
    ['a newer valid release', release(), true],
    ['the running release', release({ version_code: 24, version: '0.5.10' }), false],
    ['a broken document', { version_code: 99 }, false],
  ])('with %s', async (_case, document, found) => {
    fakeService(RELEASE_BASE, [['GET', '/latest', { json: document }]]);
    await expect(checkRelease()).resolves.toEqual(found ? document : null);
  });
});

describe('reportLaunch', () => {
  // Gives back a function and not a list: the bodies are parsed when it is called, so it includes
  // reports sent after the service was set up.
  function service(reply: Reply | ((sent: Sent) => Reply) = { json: { ok: true } }) {
    const { sent } = fakeService(RELEASE_BASE, [['POST', '/activity', reply]]);
    return () => sent.map((entry) => JSON.parse(entry.body as string));
  }

  // Seeds the record of an earlier report, by default for the running version, so that only its
  // age decides whether the next one is skipped.
  const record = (at: number, version = APP_VERSION) =>
    items.set('activity_report', JSON.stringify({ at, version }));

  it('sends the body in its field order and records the report', async () => {
    items.set('attribution_token', JSON.stringify(TOKEN));
    const reports = service();
    await reportLaunch();
    const [body] = reports();
    // The order needs its own check, because `toEqual` below ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'installation_id',
      'attribution_token',
      'version',
      'version_code',
      'device_type',
    ]);
    expect(body).toEqual({
      installation_id: stored('installation_id'),
      attribution_token: TOKEN,
      version: '0.5.10',
      version_code: 24,
      device_type: 'phone',
    });
    expect(body.installation_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored('activity_report')).toEqual({ at: NOW, version: '0.5.10' });
  });

  it('names a TV as one, and sends empty text without a campaign token', async () => {
    mockTv = true;
    const reports = service();
    await reportLaunch();
    expect(reports()[0]).toMatchObject({ attribution_token: '', device_type: 'tv' });
  });

  // The interval is open at its end: an age of 3,599,999 ms skips, and 3,600,000 ms sends. A
  // record from another version, one with a negative age and one that fails its schema do not hold
  // a report back, and force overrides even a record 1 ms old.
  it.each<[string, number, (() => void) | null, boolean]>([
    ['a first start', 1, null, false],
    ['a start within the hour', 0, () => record(NOW - HOUR + 1), false],
    ['a start an hour later', 1, () => record(NOW - HOUR), false],
    ['the first start of a new version', 1, () => record(NOW - 1, '0.5.9'), false],
    ['a campaign link within the hour', 1, () => record(NOW - 1), true],
    ['a record from the future (clock set back)', 1, () => record(NOW + HOUR), false],
    ['a damaged record', 1, () => items.set('activity_report', '{"at":"x"}'), false],
  ])('%s sends %i report(s)', async (_case, count, arrange, force) => {
    // Runs here and not while the table is built, because the store is emptied before each test
    // and would lose a record seeded earlier.
    arrange?.();
    const reports = service();
    await reportLaunch(force);
    expect(reports()).toHaveLength(count);
  });

  it('shares one running report between triggers that come together', async () => {
    const answer = deferred<void>();
    // The reply is held until the test releases it, which keeps the first report running while the
    // other triggers arrive.
    const fetchMock = jest.fn(async () => {
      await answer.promise;
      return { status: 200, text: async () => '{}' } as unknown as Response;
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    const start = reportLaunch();
    const foreground = reportLaunch();
    // All three calls are made in the same turn, before the first run has decided anything. The
    // forced call therefore only marks that run as forced and starts no second one.
    const campaign = reportLaunch(true);
    expect([foreground, campaign]).toEqual([start, start]);
    await jest.advanceTimersByTimeAsync(0);
    answer.resolve();
    await start;
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Once it has ended, the next trigger runs a report of its own: within the hour, none.
    await reportLaunch();
    // Still one call in total: the finished run wrote its record at the present time, so this
    // trigger finds a report of age zero and skips.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a campaign link that meets a report already skipping within the hour still reports, once', async () => {
    record(NOW - 1);
    const reports = service();
    const start = reportLaunch();
    // Let the start report read the record and decide to skip.
    await jest.advanceTimersByTimeAsync(0);
    // Stored only after the start report chose to skip, so the token can reach the service only
    // through a report that begins later.
    items.set('attribution_token', JSON.stringify(TOKEN));
    const campaign = reportLaunch(true);
    // This second forced call meets a run that is already forced and shares it, so two links in a
    // row do not make two reports.
    const later = reportLaunch(true);
    expect(later).toBe(campaign);
    await Promise.all([start, campaign]);
    expect(reports()).toEqual([expect.objectContaining({ attribution_token: TOKEN })]);
  });

  it('a campaign link the moment the start report has chosen to skip still reports, once', async () => {
    record(NOW - 1);
    const reports = service();
    // Taken before the spy replaces the method, so the spy can pass through to the real read
    // without calling itself.
    const read = secureStore.read;
    let campaign: Promise<void> | undefined;
    const spy = jest.spyOn(secureStore, 'read').mockImplementation(async (key) => {
      const value = await read(key);
      // The campaign's own run reads the same key. Without the check on `campaign`, that read
      // would schedule yet another forced report.
      if (key === 'activity_report' && !campaign) {
        // Two turns later the start report has read this record and skipped, but not ended.
        // (Promise turns: the fake clock holds queueMicrotask back.)
        void Promise.resolve()
          .then(() => undefined)
          .then(() => {
            items.set('attribution_token', JSON.stringify(TOKEN));
            campaign = reportLaunch(true);
          });
      }
      return value;
    });
    const start = reportLaunch();
    await start;
    expect(campaign).toBeDefined();
    // The start run had decided to skip but was still the current one, so the forced call had to
    // queue a new run behind it. When the start run ends, it clears the current run only if that
    // is still itself, and so leaves the queued one in place.
    expect(campaign).not.toBe(start);
    await campaign;
    spy.mockRestore();
    expect(reports()).toEqual([expect.objectContaining({ attribution_token: TOKEN })]);
  });

  it('a campaign link while the start report is on its way sends one more after it, with its token', async () => {
    // Two hours old, so the start report is due and really sends, unlike in the two tests before.
    record(NOW - 2 * HOUR);
    const first = deferred<void>();
    const bodies: { attribution_token: string }[] = [];
    global.fetch = jest.fn(async (_url: string, init?: RequestInit) => {
      // Recorded before the wait, so the count shows requests that have started and not those that
      // were answered.
      bodies.push(JSON.parse(init!.body as string));
      if (bodies.length === 1) await first.promise;
      return { status: 200, text: async () => '{}' } as unknown as Response;
    }) as unknown as typeof fetch;
    const start = reportLaunch();
    await jest.advanceTimersByTimeAsync(0);
    expect(bodies).toHaveLength(1);

    items.set('attribution_token', JSON.stringify(TOKEN));
    const campaign = reportLaunch(true);
    expect(campaign).not.toBe(start);
    await jest.advanceTimersByTimeAsync(0);
    // One report at a time: the campaign's waits for the start's to end.
    expect(bodies).toHaveLength(1);
    first.resolve();
    await Promise.all([start, campaign]);
    // The start report had read the installation data before the link's token was stored, so it
    // went out with empty text. The second one reads the data again after the first has ended, and
    // being forced it ignores the record just written.
    expect(bodies.map((body) => body.attribution_token)).toEqual(['', TOKEN]);
  });

  it('a failure passes to the caller and leaves the record, so the next trigger retries', async () => {
    record(NOW - 2 * HOUR);
    let status = 500;
    // A function, so the status is looked up at each request and the same service can fail first
    // and then recover.
    const reports = service(() => ({ status, json: {} }));
    await expect(reportLaunch()).rejects.toThrow(RELEASE_FAILURE);
    // The record is written only after the request has succeeded, so the failed attempt leaves the
    // old time in place and the next trigger is still due.
    expect(stored('activity_report')).toEqual({ at: NOW - 2 * HOUR, version: APP_VERSION });
    status = 200;
    await reportLaunch();
    // Both attempts are counted, the failed one included. The second could start because a run
    // stops being the current one even when it fails.
    expect(reports()).toHaveLength(2);
    expect(stored('activity_report')).toEqual({ at: NOW, version: APP_VERSION });
  });

  it('keeps the installation id of the first report for the next ones', async () => {
    const reports = service();
    await reportLaunch();
    // Forced, since the first report has just been recorded and an ordinary one would be skipped.
    await reportLaunch(true);
    const [first, second] = reports();
    expect(second.installation_id).toBe(first.installation_id);
  });
});
