/*
 * Mounts the hook in an empty component and feeds it links two ways: as the link that started the
 * app, through getInitialURL, and as later ones, through the listener given to addEventListener.
 * The mocked handler module counts how often it is loaded and can be told to fail, which shows
 * when the hook fetches it and what the shell hears if that fails.
 */
import { act, render } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { UNEXPECTED_MESSAGE } from '../../store/errors';
import type { LinkDeps } from './linkHandler';
import { useLinks } from './useLinks';

// The handler's code fails to arrive as often as a test says, like a chunk on a bad
// connection; then a handler that records what it was given.
let mockHandlerFailures = 0;
let mockHandlerLoads = 0;
const mockHandleLink = jest.fn<Promise<void>, [string, LinkDeps]>(async () => undefined);
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with `mock`. A factory that throws leaves nothing in the registry, so the next
// import runs it again.
jest.mock('./linkHandler', () => {
  mockHandlerLoads += 1;
  if (mockHandlerFailures > 0) {
    mockHandlerFailures -= 1;
    throw new Error('Loading chunk linkHandler failed');
  }
  return { handleLink: (link: string, deps: LinkDeps) => mockHandleLink(link, deps) };
});

function Links({ deps }: { deps: LinkDeps }) {
  useLinks(deps);
  return null;
}

const deps = (): LinkDeps => ({
  dispatch: jest.fn(),
  enter: jest.fn(),
  setStartupError: jest.fn(),
  startup: { current: null },
});

beforeEach(() => {
  jest.clearAllMocks();
  mockHandlerFailures = 0;
  mockHandlerLoads = 0;
  // Each test starts with no handler fetched yet (the dynamic import asks the registry anew).
  jest.resetModules();
});

describe('incoming links', () => {
  it('fetch the handler only when a link comes, and hand it every link', async () => {
    const shell = deps();
    await render(<Links deps={shell} />);
    // Lets the read of the initial link settle, so a fetch it might set off would already be
    // counted.
    await act(async () => undefined);
    expect(mockHandlerLoads).toBe(0);

    // The first recorded call belongs to this render because the mocks are cleared before each
    // test.
    const onLink = (Linking.addEventListener as jest.Mock).mock.calls[0][1] as (event: {
      url: string;
    }) => void;
    await act(async () => onLink({ url: 'lumora://order/5' }));
    await act(async () => onLink({ url: 'lumora://campaign?token=x' }));
    expect(mockHandleLink.mock.calls.map(([link]) => link)).toEqual([
      'lumora://order/5',
      'lumora://campaign?token=x',
    ]);
    expect(mockHandleLink.mock.calls[0]?.[1]).toBe(shell);
    // Two links, one load: the second import gets the module already in the registry.
    expect(mockHandlerLoads).toBe(1);
  });

  it.each<[string, boolean]>([
    ['lumora://order/5', true],
    ['lumora://campaign?token=x', false],
    ['lumora://order/x1', false],
  ])(
    'whose handler cannot be fetched: %s says the plain failure: %s; the next link fetches it again',
    async (link, says) => {
      // The initial link uses up this single failure, so the import for order/6 below succeeds.
      mockHandlerFailures = 1;
      (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(link);
      const shell = deps();
      await render(<Links deps={shell} />);
      await act(async () => undefined);
      expect(mockHandleLink).not.toHaveBeenCalled();
      expect(shell.setStartupError).toHaveBeenCalledTimes(says ? 1 : 0);
      if (says) expect(shell.setStartupError).toHaveBeenCalledWith(UNEXPECTED_MESSAGE);

      const onLink = (Linking.addEventListener as jest.Mock).mock.calls[0][1] as (event: {
        url: string;
      }) => void;
      await act(async () => onLink({ url: 'lumora://order/6' }));
      expect(mockHandleLink).toHaveBeenCalledWith('lumora://order/6', shell);
    },
  );
});
