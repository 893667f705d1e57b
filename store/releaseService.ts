import { settings } from '../base/settings';
import { assertHttpsBase } from './base';
import { BAD_REPLY_MESSAGE, NETWORK_MESSAGE, ServiceError } from './errors';
import { shopTraffic } from './shopTraffic';
import { withinTimeLimit } from './timeLimit';

// The shop site's second service: the app directory and the app's own releases. It shares the
// shop's host but none of the web service's session or headers, so it has its own small
// transport rather than going through the store client.

export const RELEASE_BASE = assertHttpsBase(
  `https://${settings.shopHost}/wp-json/lumora-release/v1`,
);

export const RELEASE_TIMEOUT_MESSAGE = 'A conexão demorou demais. Tente novamente.';

export interface ReleaseReply {
  status: number;
  /** The body as text; the caller decides whether to read it at all (not on a failure status). */
  text: string;
}

export interface ReleaseGetOptions {
  /** The whole exchange, body included, must end within this many milliseconds. */
  limitMs: number;
  base?: string;
}

/** One GET that no cache may answer, with no other header, no cookies and one time limit. */
export async function releaseGet(
  path: string,
  { limitMs, base = RELEASE_BASE }: ReleaseGetOptions,
): Promise<ReleaseReply> {
  return withinTimeLimit(limitMs, RELEASE_TIMEOUT_MESSAGE, async (signal) => {
    try {
      return await shopTraffic.track(async () => {
        const response = await fetch(base + path, {
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache' },
          credentials: 'omit',
          signal,
        });
        return { status: response.status, text: await response.text() };
      });
    } catch {
      throw new ServiceError(NETWORK_MESSAGE);
    }
  });
}

/** The body as JSON, or the client's own failure for a body that is not JSON. */
export function releaseJson(reply: ReleaseReply): unknown {
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    throw new ServiceError(BAD_REPLY_MESSAGE);
  }
}
