import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

export interface LiveProps {
  children: ReactNode;
  /** "log" for a conversation whose new entries are read out; a plain live region otherwise. */
  role?: 'log';
}

/**
 * A live region around messages that answer what the customer did (copied, sent, refused): a
 * screen reader reads out what appears in it without the focus moving. It is there before its
 * content (a region added together with its text is often not read) but draws no box of its own,
 * so an empty one takes no place, and no gap, among the parts of a screen.
 */
export function Live({ children, role }: LiveProps) {
  return (
    <View
      style={{ display: 'contents' }}
      role={role}
      aria-live="polite"
      accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
    >
      {children}
    </View>
  );
}
