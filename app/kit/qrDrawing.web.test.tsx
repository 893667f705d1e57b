import { create } from 'qrcode/lib/core/qrcode';
import { act, type ReactNode } from 'react';
import { TextEncoder } from 'util';

import { QR_CAPACITY_BYTES } from './qr';
import { QRCode, qrPath } from './qrDrawing.web';

// react-dom ships without type declarations here; this is all the test uses of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };
// jsdom lacks the encoder that reads text into the code's bytes, which a browser has.
Object.assign(globalThis, { TextEncoder });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The dark cells a path paints, read back from its `M x y h w v1 h-w z` runs. */
function paintedCells(size: number, path: string): Uint8Array {
  const cells = new Uint8Array(size * size);
  const runs = path.match(/M\d+ \d+h\d+v1h-\d+z/g) ?? [];
  // Every character of the path belongs to a run: nothing else is drawn.
  expect(runs.join('')).toBe(path);
  for (const run of runs) {
    const [x, y, width] = run.match(/\d+/g)!.map(Number) as [number, number, number];
    for (let column = x; column < x + width; column += 1) {
      expect(cells[y * size + column]).toBe(0);
      cells[y * size + column] = 1;
    }
  }
  return cells;
}

describe('qrPath', () => {
  it.each([
    ['no dark module', 3, [0, 0, 0, 0, 0, 0, 0, 0, 0], ''],
    ['a full row is one run', 2, [1, 1, 0, 0], 'M0 0h2v1h-2z'],
    ['a run ending at the right edge', 3, [0, 1, 1, 0, 0, 0, 0, 0, 0], 'M1 0h2v1h-2z'],
    ['runs do not join across rows', 2, [0, 1, 1, 0], 'M1 0h1v1h-1zM0 1h1v1h-1z'],
    ['two runs in one row', 3, [1, 0, 1, 0, 0, 0, 0, 0, 0], 'M0 0h1v1h-1zM2 0h1v1h-1z'],
  ])('%s', (_case, size, data, path) => {
    expect(qrPath(size, data)).toBe(path);
  });

  // A QR code's error correction lets a decoder read a code with a wrong or missing row, so the
  // drawing is checked module by module against the encoder's matrix.
  it.each([
    ['a short text', 'A'],
    ['an address', 'https://loja.example.com/apps/varelo/tv'],
    ['a Pix code', `00020101021226850014br.gov.bcb.pix2563${'x'.repeat(63)}5204000053039865406`],
    ['accented text', 'Pagamento do pedido nº 1001 — ação'],
    ['the largest text that fits', 'a'.repeat(QR_CAPACITY_BYTES)],
  ])('paints exactly the dark modules of %s', (_case, value) => {
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    expect(paintedCells(modules.size, qrPath(modules.size, modules.data))).toEqual(
      Uint8Array.from(modules.data, (bit) => (bit ? 1 : 0)),
    );
  });
});

it('draws the code at the asked size on a white square, one unit a module', () => {
  const value = 'https://loja.example.com/';
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<QRCode value={value} size={180} />));
  const svg = host.querySelector('svg')!;
  expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['180', '180']);
  expect(svg.getAttribute('viewBox')).toBe(`0 0 ${modules.size} ${modules.size}`);
  const [background, path] = [...svg.children];
  expect(background!.outerHTML).toBe(
    `<rect width="${modules.size}" height="${modules.size}" fill="#ffffff"></rect>`,
  );
  expect(path!.getAttribute('d')).toBe(qrPath(modules.size, modules.data));
  expect(path!.getAttribute('fill')).toBe('#000000');
  act(() => root.unmount());
});
