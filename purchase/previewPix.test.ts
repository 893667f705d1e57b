import { pixCrc, previewPixCode, PREVIEW_PIX_KEY } from './previewPix';

/** The EMV fields of a copy-and-paste code, by id, as a bank app reads them. */
function fields(code: string): Map<string, string> {
  const read = new Map<string, string>();
  for (let at = 0; at < code.length;) {
    const id = code.slice(at, at + 2);
    const size = Number(code.slice(at + 2, at + 4));
    read.set(id, code.slice(at + 4, at + 4 + size));
    at += 4 + size;
  }
  return read;
}

describe('the preview’s demonstration Pix code', () => {
  it.each([
    // The check value of CRC-16/CCITT-FALSE, and the empty text.
    ['123456789', '29B1'],
    ['', 'FFFF'],
  ])('checksums "%s" as %s', (text, crc) => {
    expect(pixCrc(text)).toBe(crc);
  });

  it.each([
    ['DEMO-1', 17.91, '17.91', 'DEMO1'],
    ['DEMO-12', 100, '100.00', 'DEMO12'],
    ['!!!', Number.NaN, '0.00', 'PREVIA'],
  ])(
    'for order %s of %d carries %s, reference %s, and a checksum a bank would accept',
    (number, total, amount, reference) => {
      const code = previewPixCode(number, total);
      const read = fields(code);
      expect(read.get('54')).toBe(amount);
      expect(fields(read.get('62')!).get('05')).toBe(reference);
      expect(read.get('59')).toBe('LUMORA PREVIA');
      // A key no bank holds: the code cannot move money.
      expect(fields(read.get('26')!)).toEqual(
        new Map([
          ['00', 'br.gov.bcb.pix'],
          ['01', PREVIEW_PIX_KEY],
        ]),
      );
      expect(code.slice(-4)).toBe(pixCrc(code.slice(0, -4)));
    },
  );
});
