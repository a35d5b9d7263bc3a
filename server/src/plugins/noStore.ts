import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An onSend hook for answers no cache may keep: the account's own data, tokens, pass secrets. On
 * errors too, so nothing of a scope is ever kept.
 */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}
