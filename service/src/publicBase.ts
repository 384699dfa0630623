import type { FastifyRequest } from 'fastify';

const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address a connection reached this service on; a client cannot choose it. */
export function listeningBase(request: FastifyRequest): string {
  const raw = request.socket.localAddress ?? '127.0.0.1';
  const address = raw.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  const port = request.socket.localPort;
  return port ? `http://${host}:${port}` : `http://${host}`;
}

/**
 * Base address of links back to this service: the configured public address, else (behind a
 * trusted proxy) the forwarded scheme and host, else the listening address. The Host header alone
 * never writes a link.
 */
export function publicBaseOf(settings: { publicUrl: string; trustProxy: unknown }) {
  return (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    if (settings.trustProxy && HOST_RE.test(request.host)) {
      const scheme = request.protocol === 'https' ? 'https' : 'http';
      return `${scheme}://${request.host}`;
    }
    return listeningBase(request);
  };
}
