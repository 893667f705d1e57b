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
  /** The browser build's TV mode: a remote has no pointer to bring a lost focus back. */
  enabled: boolean;
  /** Where the navigation stands (see `navPlace`). */
  place: string;
}

export type UseFocusKeeper = (options: FocusKeeperOptions) => void;
