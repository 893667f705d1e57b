import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './App';
import { RENDER_FAILED } from './kit/ErrorBoundary';

// The shell failing on its first render, before its frame was ever laid out.
jest.mock('./Root', () => ({
  Root: () => {
    throw new Error('render failed');
  },
}));

beforeEach(() => {
  // React reports every caught render error on the console; the app itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('lowers the splash over the message when the shell cannot be shown at all', async () => {
  await render(<App />);
  expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  // On a phone the retry does not grab a remote's focus.
  expect(screen.getByRole('button', { name: 'Tentar novamente' }).props.hasTVPreferredFocus).toBe(
    false,
  );
});
