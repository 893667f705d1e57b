// @ts-check
// Makes public/favicon.ico from assets/icon.png: 16, 32 and 48 pixels, each a PNG with a
// 64-colour palette inside the icon file. The export uses a favicon.ico found in public/ as it
// is; the one it would make from the config holds uncompressed bitmaps, 14.5 KB for the same
// three sizes, against under 2 KB here. Needs ImageMagick's `convert`.
//
//   node scripts/favicon.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SIZES = [16, 32, 48];
const work = mkdtempSync(path.join(tmpdir(), 'favicon-'));
try {
  const images = SIZES.map((size) => {
    const file = path.join(work, `${size}.png`);
    execFileSync('convert', [
      path.join(root, 'assets', 'icon.png'),
      ...['-resize', `${size}x${size}`, '-strip', '-colors', '64'],
      ...['-define', 'png:compression-level=9'],
      `PNG8:${file}`,
    ]);
    return { size, data: readFileSync(file) };
  });
  // ICONDIR, then one ICONDIRENTRY per image, then the images; a PNG entry keeps its own
  // header, so the entry's colour fields stay 0 and its bit count says 32 (what readers expect).
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, n) => {
    const entry = 6 + 16 * n;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  mkdirSync(path.join(root, 'public'), { recursive: true });
  const icon = Buffer.concat([header, ...images.map(({ data }) => data)]);
  writeFileSync(path.join(root, 'public', 'favicon.ico'), icon);
  process.stdout.write(`public/favicon.ico: ${icon.length} B\n`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
