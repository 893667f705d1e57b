/*
 * Follows a component made by `lazyComponent` through its states: loading, shown, failed and
 * retried. Each test makes its own lazy component, because the fetched code and the fetch under
 * way are kept per call of `lazyComponent` and would otherwise leak between tests. The loader is
 * either a promise the test settles by hand, to look at the screen in between, or a mock whose
 * calls are counted to prove when code is asked for again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UNEXPECTED_MESSAGE } from '../../store/errors';
import { deferred } from '../../testing/deferred';
import { lazyComponent, LOADING_LABEL } from './lazy';

function Greeting({ name }: { name: string }) {
  return <Text>{`Olá, ${name}`}</Text>;
}

/**
 * The query gives null instead of throwing, so one helper serves to check both presence and
 * absence.
 */
const loading = () => screen.queryByRole('progressbar', { name: LOADING_LABEL });

describe('a component fetched on first use', () => {
  it('shows the loading state while its code is on its way, then the component', async () => {
    const code = deferred<typeof Greeting>();
    const Lazy = lazyComponent(() => code.promise);
    await render(<Lazy name="Ana" />);
    expect(loading()).toBeTruthy();
    expect(screen.queryByText('Olá, Ana')).toBeNull();

    // Resolving inside an async `act` lets the promise's handlers and the state update they cause
    // finish before the next check.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('shows the plain failure when the code cannot be fetched, and fetches it again on retry', async () => {
    // Two rejections are queued, for the first showing and the first retry; each later call
    // resolves.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    await render(<Lazy name="Bia" />);
    // An empty async `act` gives the rejected promise time to reach the component and draw the
    // failure.
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(UNEXPECTED_MESSAGE);
    expect(loading()).toBeNull();

    // Still failing: the retry lands on the message again, not on a blank area.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(UNEXPECTED_MESSAGE);

    // The press clears the failure and raises the attempt count, which runs the effect again. The
    // rejection had already emptied the pending fetch, so `load` is really called a third time.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => undefined);
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches once for every showing, and later showings need no loading state', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Lazy = lazyComponent(load);
    const view = await render(
      <>
        <Lazy name="Caio" />
        <Lazy name="Duda" />
      </>,
    );
    // Both showings wait on the same pending promise, so settling it once fills in both.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Olá, Caio')).toBeTruthy();
    expect(screen.getByText('Olá, Duda')).toBeTruthy();

    await view.rerender(<Lazy name="Eva" />);
    // No wait for code comes before this check: the component already fetched is drawn straight
    // away.
    expect(screen.getByText('Olá, Eva')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is shown at once when its code was fetched ahead', async () => {
    const Lazy = lazyComponent(async () => Greeting);
    // Awaiting the preload matters: the first render picks the component up from what has been
    // stored by then, without passing through the loading state.
    await Lazy.preload();
    await render(<Lazy name="Fábio" />);
    expect(screen.getByText('Olá, Fábio')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('waits for a fetch ahead that is still on its way instead of asking again', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Lazy = lazyComponent(load);
    // Not awaited yet, so the showing below starts while this fetch is pending and joins it.
    const ahead = Lazy.preload();
    await render(<Lazy name="Gil" />);
    expect(loading()).toBeTruthy();
    await act(async () => code.resolve(Greeting));
    await ahead;
    expect(screen.getByText('Olá, Gil')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a fetch ahead that failed: the first showing fetches the code again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    // The caller of `preload` gets the rejection itself; the lazy component keeps no trace of it,
    // so the showing below starts clean and never draws the alert.
    await expect(Lazy.preload()).rejects.toThrow('Loading chunk failed');
    await render(<Lazy name="Hugo" />);
    await act(async () => undefined);
    expect(screen.getByText('Olá, Hugo')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the failed preload and one for the showing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
