import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

// A plain static server for one build and the reference pages. Both live on one origin, so the
// reference pages read the very store the app's screens read.

export const REFERENCE_PREFIX = '/bench/reference/';
/** An empty page of the origin, where the driver fills the store between two runs. */
export const BLANK_PATH = '/bench/blank.html';

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.mp3', 'audio/mpeg'],
  ['.ico', 'image/x-icon'],
]);

const STYLESHEETS_PLACEHOLDER = /<!--\s*app-stylesheets\s+([\w.-]+\.html)\s*-->/;
const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;

/**
 * The stylesheet links of one built screen, pointed at the root of the origin so that they work
 * from the reference folder too and hit the same cache entries as the app's own links.
 * @param {string} builtDocument
 */
export function stylesheetLinks(builtDocument) {
  return (builtDocument.match(STYLESHEET_LINK) ?? [])
    .map((link) => link.replace(/\bhref="\.\//, 'href="/'))
    .join('\n    ');
}

/**
 * Resolves a request path inside a folder; undefined when it would leave the folder.
 * @param {string} folder
 * @param {string} relative
 */
function inside(folder, relative) {
  const file = normalize(join(folder, relative));
  return file === folder || file.startsWith(folder.endsWith(sep) ? folder : folder + sep)
    ? file
    : undefined;
}

/**
 * @param {{ appDir: string, referenceDir: string }} folders
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
export async function startServer({ appDir, referenceDir }) {
  /** @param {string} path */
  const fileFor = (path) => {
    if (path.startsWith(REFERENCE_PREFIX))
      return inside(referenceDir, path.slice(REFERENCE_PREFIX.length));
    return inside(appDir, path === '/' ? 'index.html' : path.slice(1));
  };

  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
    if (path === '/favicon.ico') {
      // The browser asks for it on every document; the app has none.
      response.writeHead(204);
      response.end();
      return;
    }
    if (path === BLANK_PATH) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html lang="nl"><title>bench</title></html>');
      return;
    }
    const file = fileFor(path);
    const answer = async () => {
      if (file === undefined || !(await stat(file)).isFile()) throw new Error('not found');
      const info = await stat(file);
      const tag = `"${info.size}-${Math.floor(info.mtimeMs)}"`;
      /** @type {Record<string, string>} */
      const headers = {
        'content-type': TYPES.get(extname(file)) ?? 'application/octet-stream',
        // Revalidated each time, as cheap as a packaged file, and the code cache still works.
        'cache-control': 'no-cache',
        etag: tag,
      };
      if (request.headers['if-none-match'] === tag) {
        response.writeHead(304, headers);
        response.end();
        return;
      }
      let body = await readFile(file);
      const placeholder = path.startsWith(REFERENCE_PREFIX)
        ? STYLESHEETS_PLACEHOLDER.exec(body.toString('utf8'))
        : null;
      if (placeholder?.[1]) {
        const built = await readFile(join(appDir, placeholder[1]), 'utf8');
        body = Buffer.from(body.toString('utf8').replace(placeholder[0], stylesheetLinks(built)));
        // The build can change under the same reference file, so this one is never reused.
        headers['cache-control'] = 'no-store';
        delete headers.etag;
      }
      response.writeHead(200, headers);
      response.end(body);
    };
    answer().catch(() => {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
    });
  });

  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
