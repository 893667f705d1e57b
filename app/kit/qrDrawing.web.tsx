// In a browser the code is drawn as the page's own SVG from the encoder's module matrix: the
// vector library's web side (its element set and touch handling) weighed more than the rest of
// a QR code's code together, and a code needs only its background and one path. The encoder is
// the same one the device's drawing uses, with the same error correction.
import { createElement, useMemo } from 'react';
import { create } from 'qrcode/lib/core/qrcode';

import type { QrDrawingProps } from './qrDrawing.types';

/**
 * The dark modules of a `size` × `size` matrix as one SVG path in module units: each run of dark
 * modules in a row is one rectangle, one unit high.
 */
export function qrPath(size: number, data: ArrayLike<number>): string {
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      path += `M${start} ${row}h${column - start}v1h-${column - start}z`;
    }
  }
  return path;
}

export function QRCode({ value, size }: QrDrawingProps) {
  const { modules } = useMemo(() => create(value, { errorCorrectionLevel: 'M' }), [value]);
  const d = useMemo(() => qrPath(modules.size, modules.data), [modules]);
  // Crisp edges: at any scale a module's border falls on a whole pixel instead of blending into
  // grey, which a camera would read less surely.
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: `0 0 ${modules.size} ${modules.size}`,
      shapeRendering: 'crispEdges',
      style: { display: 'block' },
    },
    createElement('rect', { width: modules.size, height: modules.size, fill: '#ffffff' }),
    createElement('path', { d, fill: '#000000' }),
  );
}
