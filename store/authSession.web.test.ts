/*
 * Plays the sign-in window with window.open replaced and fake timers driving the poll that watches
 * for its closing. One test closes the window by flipping its closed flag; the others get no
 * window, and their session must end without the clock being moved.
 */
import { openAuthSession } from './authSession.web';

describe('browser sign-in window', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('opens the page in its own window, cut off from this one, and ends when it closes', async () => {
    // The opener starts as this window, so finding null later proves that the link was cut.
    const popup = { closed: false, opener: window as unknown } as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(popup);
    let outcome: unknown = null;
    const session = openAuthSession('https://accounts.example.com/auth', 'lumora://oauth/google');
    session.then((result) => (outcome = result));

    expect(open).toHaveBeenCalledWith(
      'https://accounts.example.com/auth',
      'lumora-sign-in',
      expect.stringContaining('popup'),
    );
    expect(popup.opener).toBeNull();
    // Ten polls of 500 ms find the window open and must leave the session waiting.
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome).toBeNull();

    (popup as { closed: boolean }).closed = true;
    await jest.advanceTimersByTimeAsync(500);
    await expect(session).resolves.toEqual({ type: 'dismiss' });
    // A poll left running after the window closed would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
    expect(window.localStorage.length).toBe(0);
  });

  it.each([
    ['blocked', () => null],
    [
      'refused',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('ends at once when the window is %s', async (_c, open) => {
    jest.spyOn(window, 'open').mockImplementation(open);
    await expect(
      openAuthSession('https://accounts.example.com/', 'lumora://oauth/google'),
    ).resolves.toEqual({
      type: 'cancel',
    });
  });
});
