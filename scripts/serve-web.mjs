// Serves the exported web build from the site root, the way its absolute /_expo/… paths expect,
// with unknown paths falling back to index.html. A page goes out with the Content-Security-Policy
// it declares (scripts/web-policy.mjs) as a header too, there with what only a header can say:
// no other site may show the app in a frame. Usage: node scripts/serve-web.mjs [dir] [port]
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? process.env.PORT ?? 8090);
const host = process.env.HOST ?? '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

const FRAMING = "frame-ancestors 'none'";

/** The page's own policy followed by the framing rule; the framing rule alone without one. */
function pagePolicyHeader(html) {
  const declared = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return declared ? `${declared[1]}; ${FRAMING}` : FRAMING;
}

async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the export, whatever "../" the request carries.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    return info.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

const server = createServer(async (request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  const found = await fileFor(path);
  // Routes of the single-page app fall back to index.html; a missing file is a plain 404.
  if (!found && extname(path) !== '') {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const file = found ?? (await fileFor('/index.html'));
  // An export without index.html (a failed or partial build) answers 404 instead of crashing
  // the server on a stream that cannot open.
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('No index.html in this export');
    return;
  }
  const headers = {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  };
  if (extname(file) === '.html') {
    let html;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      response.destroy();
      return;
    }
    response
      .writeHead(200, { ...headers, 'Content-Security-Policy': pagePolicyHeader(html) })
      .end(html);
    return;
  }
  response.writeHead(200, headers);
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
});

server.on('error', (error) => {
  const reason =
    error.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is taken by another program; stop it or choose another port`
      : error.message;
  process.stderr.write(`serve-web: cannot serve ${root}: ${reason}\n`);
  process.exit(1);
});

server.listen(port, host, () => {
  process.stdout.write(`Serving ${root} at http://${host}:${port}/\n`);
});
