import net from 'node:net';

/**
 * One line that says why a server could not start: a taken port names the setting to change,
 * anything else is `what` "could not start" and the reason.
 */
export function startFailure(e: unknown, what: string, portVariable: string, port?: number): string {
  const err = e as (NodeJS.ErrnoException & { port?: number }) | undefined;
  const which = err?.port ?? port;
  if (err?.code === 'EADDRINUSE') return `port ${which} is in use; set ${portVariable}`;
  if (err?.code === 'EACCES') return `port ${which} may not be used here; set ${portVariable}`;
  return `${what} could not start: ${e instanceof Error ? e.message : String(e)}`;
}

/** Fails like listen() would when the port is taken, without keeping it. */
export function probePort(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => server.close(() => resolve()));
  });
}
