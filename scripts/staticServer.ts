/*
 * Turns a request path into a file under the build folder and streams it with a content type
 * picked by extension. The returned promise settles once the port is bound or the bind fails, and
 * its result carries the real address and a way to shut down.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves an exported web build; unknown paths get index.html so deep links reach the router. */
export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<{ url: string; close(): Promise<void> }> {
  const base = normalize(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Never leave the build folder, whatever the path says.
    if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
    // existsSync goes first because statSync throws on a missing path. "/" is a directory, so it
    // ends at index.html as well.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks the port, so the real one is read back here.
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // close() waits for open connections; ending them lets `done` run without waiting for
            // keep-alive clients.
            server.closeAllConnections();
          }),
      });
    });
  });
}
