import type { FastifyReply, FastifyRequest } from 'fastify';

export const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// "localhost" and its subdomains, 127.0.0.0/8 and [::1], each with an optional port
const LOOPBACK_HOST =
  /^(?:(?:[a-z0-9-]+\.)*localhost\.?|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[(?:0*:)*:?0*1\])(?::\d{1,5})?$/i;

/** Whether a Host header names this machine's loopback, not a name that merely resolves to it. */
export function isLoopbackHost(host: string | undefined): boolean {
  return LOOPBACK_HOST.test(host ?? '');
}

/**
 * onRequest hook: callers not on this machine are told the path does not exist, and so are pages
 * that reached it by another name: a web page whose own name was made to point at 127.0.0.1 (DNS
 * rebinding) sends its own name as the Host.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || !isLoopbackHost(request.headers.host))
    await reply.code(404).send({ error: 'Not found' });
}
