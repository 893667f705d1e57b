// The largest QR code (version 40, medium error correction, as drawn here) holds 2331 bytes in
// byte mode; the encoder only ever packs text tighter than that. Longer text makes the drawing
// throw while rendering, so it is shown without its QR code instead.
export const QR_CAPACITY_BYTES = 2331;

function utf8Length(value: string): number {
  let bytes = 0;
  for (const char of value) {
    const point = char.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Whether the text can be drawn as a QR code at all. */
export const qrFits = (value: string): boolean =>
  value !== '' && utf8Length(value) <= QR_CAPACITY_BYTES;
