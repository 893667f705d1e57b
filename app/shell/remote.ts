import type { UseBrowserBack, UseRemote } from './remote.types';

// On a device, Android TV's own focus engine moves between controls and the hardware back button
// reaches the shell through BackHandler; there is no browser history to follow.
export const useRemote: UseRemote = () => undefined;
export const useBrowserBack: UseBrowserBack = () => undefined;
