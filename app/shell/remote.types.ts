import type { NavStep } from './navigation';

export interface RemoteOptions {
  /** Arrow keys move the focus (the browser build's TV mode only). */
  arrows: boolean;
  /** The back step, or null where there is nothing to go back to (the welcome screen). */
  goBack: (() => boolean) | null;
}

export type UseRemote = (options: RemoteOptions) => void;

export interface BrowserBackOptions {
  /** The browser's history is followed only once the customer has entered. */
  active: boolean;
  /** The app has something to close or a tab to leave. */
  canGoBack: boolean;
  /** Changes with every navigation, so a step back that leaves more to close re-arms the guard. */
  place: string;
  goBack: () => boolean;
}

export type UseBrowserBack = (options: BrowserBackOptions) => void;

export interface FocusKeeperOptions {
  /** The TV layout: a remote has no pointer to bring a lost focus back. */
  tv: boolean;
  /** Where the navigation stands (see `navPlace`). */
  place: string;
  /** The places back steps lead to from there (see `backChain`). */
  chain: readonly string[];
  /** The kind of the navigation step that led there (see `arrivalOf`). */
  via: NavStep['type'] | null;
}

export type UseFocusKeeper = (options: FocusKeeperOptions) => void;
