/*
 * Checks how a campaign link is recognised and its token kept, and how the installation's id is
 * made once and handed out with that token. The cases seed and inspect the mocked secure store's
 * map directly, where values sit as JSON text, so what was stored is checked apart from what the
 * functions return. The id lookup is also remembered in module state, so both the map and that
 * memory must be emptied between cases.
 */
import * as Crypto from 'expo-crypto';
import * as ExpoSecureStore from 'expo-secure-store';

import {
  campaignToken,
  captureCampaign,
  installationData,
  resetInstallationForTests,
} from './installation';

/**
 * `__items` belongs to the mock and not to the library's types, hence the cast through `unknown`.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const setItem = ExpoSecureStore.setItemAsync as jest.MockedFunction<
  typeof ExpoSecureStore.setItemAsync
>;
const getItem = ExpoSecureStore.getItemAsync as jest.MockedFunction<
  typeof ExpoSecureStore.getItemAsync
>;

/**
 * 16 digits four times make 64, exactly the tail length the token pattern demands.
 */
const HEX = '0123456789abcdef'.repeat(4);
/**
 * The part before the dot has 21 characters, one more than the minimum of 20.
 */
const TOKEN = `cmp_2026-natal-abcdef.${HEX}`;
const link = (query: string, host = 'campaign') => `lumora://${host}?${query}`;

beforeEach(() => {
  // Drops recorded calls but keeps the mocks' implementations, so the call counts below start at
  // zero.
  jest.clearAllMocks();
  items.clear();
  // Without this, a case would get the previous case's remembered id and never look into the
  // emptied map.
  resetInstallationForTests();
});

describe('campaign links', () => {
  // Each null row breaks one rule of an otherwise acceptable link. Only the first `token`
  // parameter counts, so a good second one does not rescue a bad first.
  it.each([
    ['a well-formed token', link(`token=${TOKEN}`), TOKEN],
    ['a port and a path after the host', `lumora://campaign:77/any/path?token=${TOKEN}`, TOKEN],
    ['several tokens: the first one', link(`token=${TOKEN}&token=bad`), TOKEN],
    [
      'a first part of exactly 20',
      link(`token=${'a'.repeat(20)}.${HEX}`),
      `${'a'.repeat(20)}.${HEX}`,
    ],
    [
      'a first part of exactly 512',
      link(`token=${'a'.repeat(512)}.${HEX}`),
      `${'a'.repeat(512)}.${HEX}`,
    ],
    ['a first token that is malformed', link(`token=bad&token=${TOKEN}`), null],
    ['upper-case hex in the tail', link(`token=cmp_2026-natal-abcdef.${HEX.toUpperCase()}`), null],
    ['a first part of 19', link(`token=${'a'.repeat(19)}.${HEX}`), null],
    ['a first part of 513', link(`token=${'a'.repeat(513)}.${HEX}`), null],
    ['no dot', link(`token=cmp_2026-natal-abcdef${HEX}`), null],
    ['a tail of 63', link(`token=cmp_2026-natal-abcdef.${HEX.slice(1)}`), null],
    ['an empty token', link('token='), null],
    ['no token', link('x=1'), null],
    ['a user name', `lumora://who@campaign?token=${TOKEN}`, null],
    ['a password', `lumora://:pw@campaign?token=${TOKEN}`, null],
    ['an order link', link(`token=${TOKEN}`, 'order'), null],
    ['the Google return link', `lumora://oauth/google?token=${TOKEN}`, null],
    ['another scheme', `https://campaign?token=${TOKEN}`, null],
    ['text that does not parse', 'campaign token', null],
  ])('%s', (_c, given, expected) => {
    expect(campaignToken(given)).toBe(expected);
  });

  it('keeps the first campaign of the installation; later ones are recognised but change nothing', async () => {
    // This token is well formed too (22 characters before the dot), so the second `true` means
    // "recognised", not "stored".
    const later = `other-campaign-token-x.${HEX}`;
    await expect(captureCampaign(link(`token=${TOKEN}`))).resolves.toBe(true);
    await expect(captureCampaign(link(`token=${later}`))).resolves.toBe(true);
    expect(JSON.parse(items.get('attribution_token')!)).toBe(TOKEN);
  });

  it('takes no link that is not a campaign link and stores nothing for it', async () => {
    await expect(captureCampaign('lumora://order/12')).resolves.toBe(false);
    await expect(captureCampaign(link('token=short.abc'))).resolves.toBe(false);
    expect(items.has('attribution_token')).toBe(false);
  });

  it('fails only when the store fails', async () => {
    // The rejection hits the read of the earlier token. It must come through as a failure, because
    // `false` would say the link is no campaign link.
    getItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(captureCampaign(link(`token=${TOKEN}`))).rejects.toThrow('keystore locked');
  });
});

describe('installation data', () => {
  it('on a fresh installation makes one id under overlapping calls, stores it and keeps it', async () => {
    // The second call starts while the first lookup is still pending and must join it; two
    // separate lookups would both find nothing and mint different ids.
    const [a, b] = await Promise.all([installationData(), installationData()]);
    const c = await installationData();
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(a.installation_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(new Set([a.installation_id, b.installation_id, c.installation_id]).size).toBe(1);
    expect(Crypto.randomUUID).toHaveBeenCalledTimes(1);
    expect(JSON.parse(items.get('installation_id')!)).toBe(a.installation_id);
    expect(a.attribution_token).toBe('');
  });

  it('uses the stored id, never replaces it, and reads the campaign token afresh', async () => {
    items.set('installation_id', JSON.stringify('kept-id'));
    await expect(installationData()).resolves.toEqual({
      installation_id: 'kept-id',
      attribution_token: '',
    });
    // Captured after the id was already looked up: the id stays remembered, while the token is
    // read from the store on every call.
    await captureCampaign(link(`token=${TOKEN}`));
    await expect(installationData()).resolves.toEqual({
      installation_id: 'kept-id',
      attribution_token: TOKEN,
    });
    expect(setItem).not.toHaveBeenCalledWith('installation_id', expect.anything());
  });

  it('hands the outcome of the one lookup, a failure included, to every call of the run', async () => {
    // Only one read is made to fail, so the second rejection below comes from the remembered
    // promise and not from the store.
    getItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(installationData()).rejects.toThrow('keystore locked');
    await expect(installationData()).rejects.toThrow('keystore locked');
    // Stands for a new run of the app: the failed lookup is forgotten and the next call reads the
    // store again.
    resetInstallationForTests();
    await expect(installationData()).resolves.toHaveProperty('installation_id');
  });
});
