// @ts-check
'use strict';

/**
 * Pix copy-and-paste text: EMV tags with the CRC16 that banking apps check before paying.
 * @param {{ location: string, cents: number, txid: string }} input
 */
function pixCode({ location, cents, txid }) {
  /** @type {(id: string, value: string) => string} */
  const tag = (id, value) => `${id}${String(value.length).padStart(2, '0')}${value}`;
  const account = tag('00', 'br.gov.bcb.pix') + tag('25', location.slice(0, 77));
  const body =
    tag('00', '01') +
    tag('01', '12') +
    tag('26', account) +
    tag('52', '0000') +
    tag('53', '986') +
    tag('54', (cents / 100).toFixed(2)) +
    tag('58', 'BR') +
    tag('59', 'LUMORA') +
    tag('60', 'SAO PAULO') +
    tag('62', tag('05', txid.slice(0, 25))) +
    '6304';
  let crc = 0xffff;
  for (const byte of Buffer.from(body, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return body + crc.toString(16).toUpperCase().padStart(4, '0');
}

module.exports = { pixCode };
