import type { Server } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

/**
 * Starts a test server on a free loopback port. Its sockets are tracked so that `close` ends the
 * kept-alive ones at once instead of waiting for their idle time-out. `event`: where a TLS server
 * hands over its connections.
 */
export async function listenOnLoopback(server: Server, event: 'connection' | 'secureConnection' = 'connection'): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on(event, (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
