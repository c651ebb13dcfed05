/*
 * Puts the web build and the backend behind one origin. Requests are sorted by path: backend paths
 * are forwarded over HTTP, WebSocket upgrades on them are tunnelled, and other requests are
 * answered from the build folder. The handlers share the current backend, which setBackend can
 * swap or clear while the server runs, and the origin, which is known only once the port is bound.
 */
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { BACKEND_PLACEHOLDER } from './settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * After v1 the path must end or go on with "/" or "?": /rest/v1/products matches, /rest/v10 does
 * not.
 */
const BACKEND_PATHS = /^\/(auth|rest|storage|functions|realtime|local)\/v1(\/|$|\?)/;

export type Site = { url: string; setBackend(url: string | null): void; close(): Promise<void> };

/**
 * Serves the web build on a free loopback port, with index.html for every path that is no file
 * (the app routes in the browser), and forwards the backend's paths to the current backend.
 */
export async function startSite(dist: string): Promise<Site> {
  const root = path.resolve(dist);
  let backend: URL | null = null;
  let origin = '';

  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse) {
    // A malformed percent escape throws here, and the caller turns that into a 500.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) file = path.join(root, 'index.html');
    // Taken from the final file, so a missing .js path that fell back to index.html is sent as
    // HTML.
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    let body: Buffer = await readFile(file);
    // Only scripts are decoded and rewritten; passing an image through utf8 would damage its
    // bytes.
    if (type.startsWith('text/javascript')) body = Buffer.from(body.toString('utf8').replaceAll(BACKEND_PLACEHOLDER, origin));
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse) {
    if (!backend) {
      res.writeHead(503).end('no backend');
      return;
    }
    const upstream = http.request(
      { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Once the headers are out the status can no longer change, so the connection is cut; before
    // that the browser gets a 502.
    upstream.on('error', () => res.headersSent ? res.destroy() : res.writeHead(502).end('backend unreachable'));
    req.pipe(upstream);
  }

  const server = http.createServer((req, res) => {
    if (BACKEND_PATHS.test(req.url ?? '')) forward(req, res);
    else serveFile(req, res).catch(() => res.writeHead(500).end());
  });

  // Realtime: pass the WebSocket upgrade through as raw bytes.
  server.on('upgrade', (req, socket, head) => {
    if (!backend || !BACKEND_PATHS.test(req.url ?? '')) {
      socket.destroy();
      return;
    }
    // Node has already consumed the request line and headers, so they are written out again, with
    // the backend's host, before the two sockets are joined.
    const upstream = net.connect(Number(backend.port), backend.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      // rawHeaders is a flat list of name, value, name, value, hence the step of two; it keeps
      // spelling, order and repeats.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i] ?? '';
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? backend!.host : req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      // head holds bytes that arrived right behind the upgrade request; they must go ahead of
      // whatever the pipe carries.
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // When either side fails the other is closed too. A socket error without a listener would
    // bring down the process.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });

  // Open sockets are remembered because server.close waits for connections to end, and a live
  // WebSocket would keep it waiting; close destroys them first.
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: origin,
    setBackend(url) {
      backend = url ? new URL(url) : null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
