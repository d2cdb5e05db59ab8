// A tiny hub stand-in that records what reached it and answers as told.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }

export async function startEchoHub(answer: (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void) {
  const seen: Seen[] = [];
  const progress = { received: 0 };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    progress.received = 0;
    req.on('data', (c: Buffer) => { chunks.push(c); progress.received += c.length; });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      answer(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    /** Body bytes of the request in progress that have reached the server so far. */
    progress,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
