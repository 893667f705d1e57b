/** What both sides of the QR drawing take. */
export interface QrDrawingProps {
  /** Text that fits a QR code (see `qrFits`). */
  value: string;
  /** Width and height in units. */
  size: number;
}
