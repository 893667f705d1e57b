import * as v from '@badrap/valita';

import { IS_TV } from '../base/platform';
import { previewShop } from '../store/backend';
import { ServiceError } from '../store/errors';
import { installationData } from '../store/installation';
import { readStored } from '../store/schemas';
import { RELEASE_BASE } from '../store/releaseService';
import { withinTimeLimit } from '../store/timeLimit';
import { secureStore } from '../store/secureStore';
import { shopTraffic } from '../store/shopTraffic';
import { APP_VERSION, DOWNLOAD_URL, VERSION_CODE } from '../base/buildInfo';

export { APP_VERSION, DOWNLOAD_URL, VERSION_CODE } from '../base/buildInfo';

// The same service as the app directory's; these calls add the report's POST and both headers.
export { RELEASE_BASE };

export const RELEASE_TIMEOUT_MS = 10000;
export const REPORT_INTERVAL_MS = 3600000;

export const RELEASE_FAILURE =
  'Não foi possível consultar as atualizações. Tente novamente mais tarde.';
export const RELEASE_NETWORK =
  'Sem conexão com o serviço de atualizações. Verifique a internet e tente novamente.';
export const RELEASE_TIMEOUT = 'O serviço de atualizações demorou para responder. Tente novamente.';
export const RELEASE_UNREADABLE =
  'O serviço de atualizações respondeu de forma inesperada. Tente novamente mais tarde.';

/** A newer release the release service names, as accepted by `newerRelease`. */
export interface Release {
  version_code: number;
  version: string;
  download_url: string;
  sha256: string;
  notes: string;
  [field: string]: unknown;
}

const VERSION_FORM = /^\d+\.\d+\.\d+$/;
const DIGEST_FORM = /^[a-f0-9]{64}$/;
const NOTES_LIMIT = 2000;

/** What a release document must hold for the app to install it: its own address, a digest. */
const ReleaseShape = v
  .object({
    version_code: v.number().assert(Number.isSafeInteger),
    version: v.string().assert((text) => VERSION_FORM.test(text)),
    download_url: v.string().assert((text) => text === DOWNLOAD_URL),
    sha256: v.string().assert((text) => DIGEST_FORM.test(text)),
    // Counted in characters, not UTF-16 units: an emoji is one character of the notes, not two.
    notes: v.string().assert((text) => Array.from(text).length <= NOTES_LIMIT),
  })
  .rest(v.unknown());

/**
 * The document itself when it names a release newer than `versionCode` that the app may install.
 * A document that breaks a rule is no failure: there is simply no release to offer.
 */
export function newerRelease(document: unknown, versionCode: number): Release | null {
  const release = readStored(ReleaseShape, document);
  if (!release || release.version_code <= versionCode) return null;
  return document as Release;
}

/**
 * One call to the release service. Sending, the status and reading the body all sit under the
 * one time limit: a reply that trickles in forever must fail like one that never starts.
 */
export async function request<T = unknown>(path: string, body?: unknown): Promise<T> {
  if (previewShop) return previewShop.demoApi.release(path, body) as Promise<T>;
  return withinTimeLimit(RELEASE_TIMEOUT_MS, RELEASE_TIMEOUT, (signal) =>
    shopTraffic.track(async () => {
      let response: Response;
      let text: string;
      try {
        response = await fetch(RELEASE_BASE + path, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
          body: body === undefined ? undefined : JSON.stringify(body),
          credentials: 'omit',
          signal,
        });
      } catch {
        throw new ServiceError(RELEASE_NETWORK);
      }
      if (response.status < 200 || response.status > 299) {
        throw new ServiceError(RELEASE_FAILURE, response.status);
      }
      try {
        text = await response.text();
      } catch {
        throw new ServiceError(RELEASE_NETWORK);
      }
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new ServiceError(RELEASE_UNREADABLE);
      }
    }),
  );
}

/** The newer release the service names, or null when there is none the app may install. */
export async function checkRelease(): Promise<Release | null> {
  return newerRelease(await request('/latest'), VERSION_CODE);
}

const ActivityShape = v.object({
  at: v.number().assert(Number.isFinite),
  version: v.string(),
});

type ActivityRecord = v.Infer<typeof ActivityShape>;

function reportedRecently(record: ActivityRecord | null, now: number): boolean {
  if (!record || record.version !== APP_VERSION) return false;
  const elapsed = now - record.at;
  // A record from the future (the clock was set back) would silence reports until that moment.
  return elapsed >= 0 && elapsed < REPORT_INTERVAL_MS;
}

interface ReportRun {
  forced: boolean;
  /** The run has chosen to report or not, and has read what it sends. */
  decided: boolean;
  promise: Promise<void>;
}

let current: ReportRun | null = null;

async function report(run: ReportRun): Promise<void> {
  await installationData();
  const record = readStored(ActivityShape, await secureStore.read('activity_report'));
  if (!run.forced && reportedRecently(record, Date.now())) {
    run.decided = true;
    return;
  }
  run.decided = true;
  const identity = await installationData();
  await request('/activity', {
    installation_id: identity.installation_id,
    attribution_token: identity.attribution_token,
    version: APP_VERSION,
    version_code: VERSION_CODE,
    device_type: IS_TV ? 'tv' : 'phone',
  });
  await secureStore.write('activity_report', { at: Date.now(), version: APP_VERSION });
}

function begin(forced: boolean, after?: Promise<void>): Promise<void> {
  const run: ReportRun = { forced, decided: false, promise: Promise.resolve() };
  run.promise = (async () => {
    if (after) await after.catch(() => undefined);
    try {
      await report(run);
    } finally {
      if (current === run) current = null;
    }
  })();
  current = run;
  return run.promise;
}

/**
 * Tells the release service that the app runs, at most once an hour per version unless forced.
 * Overlapping calls share the running report. A campaign link forces one: when it meets a
 * report that has not decided yet, that report is sent; when it meets one that already skipped
 * (or already read the installation data, without the link's token), one more follows it.
 */
export function reportLaunch(force = false): Promise<void> {
  const run = current;
  if (!run) return begin(force);
  if (!force || run.forced) return run.promise;
  if (!run.decided) {
    run.forced = true;
    return run.promise;
  }
  return begin(true, run.promise);
}

/** Test seam: a new run of the app. */
export function resetReleaseForTests(): void {
  current = null;
}
