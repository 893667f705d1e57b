// @ts-check
'use strict';

// A throw-away certificate for the local shop. It lives one day, is made fresh at every start
// and never touches the repository, so there is nothing to rotate, leak or commit by mistake.

const { execFile } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs/promises');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const OPENSSL = '/usr/bin/openssl';

// Names end up inside one openssl argument, where a comma would smuggle in another entry.
const DNS_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * @typedef {object} Certificate
 * @property {string} key PEM private key (EC P-256).
 * @property {string} cert PEM certificate, also what a client passes as `ca` to trust it.
 * @property {string} spki base64 SHA-256 of the DER public key, for Chromium's
 *   `--ignore-certificate-errors-spki-list`.
 */

/**
 * @param {string} name
 * @returns {string} the subjectAltName entry for a host name or an IP address
 */
function altName(name) {
  if (net.isIP(name)) return `IP:${name}`;
  if (DNS_NAME.test(name)) return `DNS:${name.toLowerCase()}`;
  throw new Error('Certificate names must be host names or IP addresses.');
}

/**
 * @param {string[]} args
 * @returns {Promise<void>}
 */
function openssl(args) {
  return new Promise((resolve, reject) => {
    execFile(OPENSSL, args, { timeout: 20000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`openssl failed: ${String(stderr).trim() || error.message}`));
      else resolve();
    });
  });
}

/**
 * @param {string} keyPem
 * @returns {string}
 */
function spkiPin(keyPem) {
  const der = crypto.createPublicKey(keyPem).export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(der).digest('base64');
}

/**
 * Makes a self-signed certificate for localhost, 127.0.0.1 and the extra names.
 * @param {{ names?: string[] }} [options]
 * @returns {Promise<Certificate>}
 */
async function makeCertificate(options = {}) {
  const entries = ['DNS:localhost', 'IP:127.0.0.1'];
  for (const name of options.names ?? []) {
    const entry = altName(name);
    if (!entries.includes(entry)) entries.push(entry);
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-shop-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    await openssl([
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=${entries.join(',')}`,
      '-addext',
      'basicConstraints=critical,CA:FALSE',
      '-addext',
      'extendedKeyUsage=serverAuth',
    ]);
    const [key, cert] = await Promise.all([
      fs.readFile(keyFile, 'utf8'),
      fs.readFile(certFile, 'utf8'),
    ]);
    return { key, cert, spki: spkiPin(key) };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

module.exports = { makeCertificate };
