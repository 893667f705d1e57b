/*
 * Drives the error boundary through a child that throws on demand, covering its two ways out of
 * the failed state: the retry button and a changed resetKey. Both cases share one switch, which
 * starts each test set to fail and is cleared once the message is up. Clearing it renders nothing
 * by itself, so each recovery comes from the press or rerender that follows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_FAILED } from './ErrorBoundary';

let broken = true;
function Fragile({ label }: { label: string }) {
  if (broken) throw new Error('render failed');
  return <Text>{label}</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports every caught render error on the console; the boundary itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows the message and a retry in place of a screen that throws, and retries it', async () => {
    await render(
      <ErrorBoundary>
        <Fragile label="tela" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    // Still broken: the retry lands on the message again rather than on a blank frame.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('tela')).toBeTruthy();
    expect(screen.queryByText(RENDER_FAILED)).toBeNull();
  });

  it('shows its children again when another screen is chosen', async () => {
    const view = await render(
      <ErrorBoundary resetKey="a">
        <Fragile label="a" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    broken = false;
    // No retry is pressed here: "b" differs from the "a" kept in state, so
    // getDerivedStateFromProps clears the failure.
    await view.rerender(
      <ErrorBoundary resetKey="b">
        <Fragile label="b" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('b')).toBeTruthy();
  });
});
