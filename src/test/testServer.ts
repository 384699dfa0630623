// Test support, never imported by the app: a real loopback HTTP server for the client's tests that
// records what crosses the socket and answers per path.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The path and query are parsed from the request target; rawUrl keeps it as it arrived, for checks
 * on the exact encoding.
 */
export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  rawUrl: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** An object is sent as JSON; a string as is. */
  body?: unknown;
}

/** 'hang' keeps the exchange open without answering; 'slowBody' sends headers, never the body's end. */
export type Handler = (request: Received) => Reply | 'hang' | 'slowBody' | 'destroy' | Promise<Reply>;

export interface TestServer {
  url: string;
  received: Received[];
  receivedOn(path: string): Received[];
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const received: Received[] = [];
  // Responses left unfinished on purpose, kept so that close can end them.
  const open = new Set<ServerResponse>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request target is normally a bare path, which URL cannot parse alone; the base only
      // completes it.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const record: Received = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        rawUrl: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded once the body is complete and before the handler runs, so unrouted, hanging and
      // destroyed requests count too.
      received.push(record);
      // Looked up per request by exact path, without the query, so a test can change a route
      // between two calls.
      const handler = routes.get(url.pathname);
      void Promise.resolve(handler ? handler(record) : { status: 404, body: 'not found' }).then((reply) => {
        if (reply === 'hang') {
          open.add(res);
          return;
        }
        // The socket closes before any status line, so the client meets a broken connection
        // instead of an HTTP error.
        if (reply === 'destroy') {
          req.socket.destroy();
          return;
        }
        if (reply === 'slowBody') {
          open.add(res);
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{');
          return;
        }
        // A missing body is sent empty, whereas null goes out as the JSON text null.
        const body =
          typeof reply.body === 'string'
            ? reply.body
            : reply.body === undefined
              ? ''
              : JSON.stringify(reply.body);
        // The reply's headers come last, so a lower-case content-type there replaces the default.
        res.writeHead(reply.status ?? 200, {
          'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
          ...reply.headers,
        });
        res.end(body);
      });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Returns a fresh array at each call, while received itself keeps growing.
    receivedOn: (path) => received.filter((r) => r.path === path),
    route: (path, handler) => void routes.set(path, handler),
    close: async () => {
      // The server's close waits for open connections to end, so held responses and kept-alive
      // sockets must go first or it could wait on them.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens: a port freed right after binding it. */
export async function unusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close ensures the port is released before its address is handed out.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
