// The QR encoder's core, the part of the `qrcode` package that makes the module matrix; the
// package ships no types of its own.
declare module 'qrcode/lib/core/qrcode' {
  export interface QrSymbol {
    /** `size` × `size` modules, row by row; 1 is a dark module. */
    modules: { size: number; data: Uint8Array };
  }
  export function create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): QrSymbol;
}
