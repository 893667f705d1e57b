import type { UseBrowserBack, UseFocusKeeper, UseRemote } from './remote.types';

// On a device, Android TV's own focus engine moves between controls and the hardware back button
// reaches the shell through BackHandler; there is no browser history to follow.
export const useRemote: UseRemote = () => undefined;
export const useBrowserBack: UseBrowserBack = () => undefined;
// Android TV keeps the focus on screen itself and honours each screen's preferred focus; a
// browser's page is the only place the app has to do it.
export const useFocusKeeper: UseFocusKeeper = () => undefined;
