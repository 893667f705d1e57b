import { parseUrl } from '../base/url';
import { secureStore } from './secureStore';
import { randomUUID } from './uuid';
import type { InstallationData } from './types';

const TOKEN_FORM = /^[A-Za-z0-9_-]{20,512}\.[a-f0-9]{64}$/;

/** The campaign token of a "lumora://campaign?token=…" link, or null for any other link. */
export function campaignToken(link: string): string | null {
  const url = parseUrl(link);
  if (!url) return null;
  if (url.protocol !== 'lumora:' || url.hostname !== 'campaign') return null;
  if (url.username !== '' || url.password !== '') return null;
  const token = url.searchParams.get('token');
  if (!token) return null;
  // The app only recognises the token's shape; the shop is the one that verifies it.
  return TOKEN_FORM.test(token) ? token : null;
}

/**
 * Takes a campaign link: true when the link is one (its token is then kept, unless an earlier
 * campaign already claimed this installation), false for every other link.
 */
export async function captureCampaign(link: string): Promise<boolean> {
  const token = campaignToken(link);
  if (token === null) return false;
  const stored = await secureStore.read<string>('attribution_token');
  if (stored === null || stored === '') await secureStore.write('attribution_token', token);
  return true;
}

let idLookup: Promise<string> | null = null;

async function lookUpInstallationId(): Promise<string> {
  const stored = await secureStore.read<unknown>('installation_id');
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = randomUUID();
  await secureStore.write('installation_id', id);
  return id;
}

/** Whether a value read back from the store is installation data as `installationData` makes it. */
export function isInstallationData(value: unknown): value is InstallationData {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.installation_id === 'string' &&
    record.installation_id !== '' &&
    typeof record.attribution_token === 'string'
  );
}

/** The installation's id and campaign token, as the checkout and the launch report send them. */
export async function installationData(): Promise<InstallationData> {
  // One lookup per run, shared by overlapping callers, so a run can never mint two ids.
  idLookup ??= lookUpInstallationId();
  const installationId = await idLookup;
  const token = await secureStore.read<unknown>('attribution_token');
  return {
    installation_id: installationId,
    attribution_token: typeof token === 'string' ? token : '',
  };
}

/** Test seam: a new run of the app. */
export function resetInstallationForTests(): void {
  idLookup = null;
}
