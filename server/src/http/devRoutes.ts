import type { FastifyInstance } from 'fastify';
import type { OutboxSmsSender } from '../sms/sender.ts';

/** Development only: the last SMS code sent to a number, so a developer or a test can log in. */
export function registerDevRoutes(app: FastifyInstance, outbox: OutboxSmsSender): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms', async (request, reply) => {
    const entry = outbox.lastTo(String(request.query.mobile ?? ''));
    if (!entry) return reply.code(404).send({ error: '没有发给该号码的验证码' });
    return entry;
  });
}
