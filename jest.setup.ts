// An in-memory keystore: the secure store's own JSON rules still run on top of it. Entries of the
// default key are stored under their own names, those of another keychain under "keychain:name".
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const entry = (key: string, options?: { keychainService?: string }) =>
    options?.keychainService ? `${options.keychainService}:${key}` : key;
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string, options?: { keychainService?: string }) =>
      items.has(entry(key, options)) ? items.get(entry(key, options))! : null,
    ),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: { keychainService?: string }) => {
        items.set(entry(key, options), value);
      },
    ),
    deleteItemAsync: jest.fn(async (key: string, options?: { keychainService?: string }) => {
      items.delete(entry(key, options));
    }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  createURL: jest.fn((path: string) => `lumora://${path}`),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

// Real digests and randomness from Node, so a wrong algorithm or encoding shows up in tests.
jest.mock('expo-crypto', () => {
  const crypto = require('crypto');
  const CryptoDigestAlgorithm = { SHA256: 'SHA-256' };
  const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' };
  return {
    CryptoDigestAlgorithm,
    CryptoEncoding,
    getRandomBytes: jest.fn((count: number) => new Uint8Array(crypto.randomBytes(count))),
    getRandomBytesAsync: jest.fn(
      async (count: number) => new Uint8Array(crypto.randomBytes(count)),
    ),
    randomUUID: jest.fn(() => crypto.randomUUID()),
    digestStringAsync: jest.fn(
      async (algorithm: string, data: string, options?: { encoding?: string }) => {
        if (algorithm !== CryptoDigestAlgorithm.SHA256) throw new Error('unsupported digest');
        const encoding = options?.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex';
        return crypto.createHash('sha256').update(data, 'utf8').digest(encoding);
      },
    ),
  };
});

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'no session' })),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

// React Native compiles and loads each component the first time it is read. Reading the ones the
// app renders here, before any test starts, keeps that cost (seconds on a cold cache and a busy
// machine) out of the time limit of whichever test happens to render first.
{
  const native = require('react-native') as Record<string, unknown>;
  for (const name of [
    'ActivityIndicator',
    'Image',
    'ImageBackground',
    'Modal',
    'Pressable',
    'RefreshControl',
    'ScrollView',
    'Text',
    'TextInput',
    'View',
  ]) {
    if (native[name] === undefined) throw new Error(`react-native has no ${name}`);
  }
}
