// The QR encoder and its vector drawing, fetched apart from the app (see `QrCode`).
import Drawing from 'react-native-qrcode-svg';

import type { QrDrawingProps } from './qrDrawing.types';

export function QRCode({ value, size }: QrDrawingProps) {
  return <Drawing value={value} size={size} ecl="M" />;
}
