// The preview's demonstration Pix code: built like a real copy-and-paste code (EMV fields and
// the CRC16 banking apps check), but for a random-type key made of zeros, which no bank holds,
// so no app can ever send money with it.

/** CRC-16/CCITT-FALSE over the text's bytes, as the Pix code's last field carries it. */
export function pixCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const field = (id: string, value: string) =>
  `${id}${String(value.length).padStart(2, '0')}${value}`;

/** A key no bank holds: the demonstration code can be copied and scanned but never paid. */
export const PREVIEW_PIX_KEY = '00000000-0000-0000-0000-000000000000';

/** The demonstration copy-and-paste code of a preview order of `total` reais. */
export function previewPixCode(number: string, total: number): string {
  const amount = Number.isFinite(total) && total > 0 ? total.toFixed(2) : '0.00';
  const body =
    field('00', '01') +
    field('26', field('00', 'br.gov.bcb.pix') + field('01', PREVIEW_PIX_KEY)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', amount) +
    field('58', 'BR') +
    field('59', 'LUMORA PREVIA') +
    field('60', 'SAO PAULO') +
    field('62', field('05', number.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || 'PREVIA')) +
    '6304';
  return body + pixCrc(body);
}
