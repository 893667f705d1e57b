import { Platform } from 'react-native';

/**
 * True when the web build was loaded inside another page's frame. A payment page's frame that
 * navigates to the app's own address would otherwise run the app there, with the same session
 * storage as the tab the customer is using.
 */
export function insideFrame(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}
