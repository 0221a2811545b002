/*
 * Serves a directory over HTTP on a free loopback port, for tests that need the built application
 * at a real address. Each request is answered from the in-memory entries first, then from disk,
 * with index.html as the fallback. The caller gets the address once the server is listening, and
 * owns the server until it calls close.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves the built application on localhost; unknown paths get index.html; `generated` adds files by path. */
export async function serveStatic(
  rootDir: string,
  generated: Record<string, string> = {},
): Promise<StaticSite> {
  const root = resolve(rootDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`Application non construite: ${root}/index.html manquant (npm run build)`);
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const content = generated[path];
    if (content !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(content);
      return;
    }
    // An encoded slash passes through URL parsing: "/..%2Fx" becomes "/../x" only once decoded, so
    // the check is made on the joined path. The separator matters: with root /a/dist, the bare
    // prefix would also accept /a/dist-old.
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Gone at once, as a site that went away: open connections are cut, not waited for.
    close: () =>
      new Promise<void>((done) => {
        // New connections are refused first, then the open ones cut; the callback fires when the
        // last has ended.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
