import * as Linking from 'expo-linking';

import type { LinkSource } from './appLinks.types';

export type { LinkSource } from './appLinks.types';

/** The platform's own links: the one that started the app and every later one. */
export const appLinks: LinkSource = {
  initial: () => Linking.getInitialURL(),
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
