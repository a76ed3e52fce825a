import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This server's address as the client reached it, for links to pictures the backend draws. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const address = request.socket.localAddress ?? '127.0.0.1';
  const safeHost = HOST_PATTERN.test(host)
    ? host
    : `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}
