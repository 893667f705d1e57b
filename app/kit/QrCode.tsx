import { StyleSheet, View } from 'react-native';

import { lazyComponent } from './lazy';
import type { QrDrawingProps } from './qrDrawing.types';

// The encoder and its vector drawing are most of a QR code's weight and only a TV (or a Pix
// payment) ever shows one, so their code is fetched the first time a code is drawn.
const Drawing = lazyComponent(() => import('./qrDrawing').then((module) => module.QRCode), {
  inline: true,
});

export type QrCodeProps = QrDrawingProps;

/** Fetches the drawing's code ahead of its first code. */
export const preloadQrDrawing = Drawing.preload;

/** A QR code of `value`; its place is kept while the drawing code arrives. */
export function QrCode({ value, size }: QrCodeProps) {
  return (
    <View style={[styles.box, { width: size, minHeight: size }]}>
      <Drawing value={value} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { justifyContent: 'center' } });
