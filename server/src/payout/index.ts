import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { GatewayPayoutSender, OutboxPayoutSender, type PayoutSender } from './sender.ts';

export { GatewayPayoutSender, OutboxPayoutSender, type HandOver, type PayoutOrder, type PayoutSender } from './sender.ts';

/**
 * The payout sender a mode implies: the development outbox; in production the gateway of
 * PAYOUT_GATEWAY_URL, or none, when staff pay withdrawals by hand and settle them at the desk.
 */
export function payoutSenderFor(config: Pick<Config, 'mode' | 'payoutGatewayUrl'>): PayoutSender | null {
  if (config.mode === 'development') return new OutboxPayoutSender();
  return config.payoutGatewayUrl ? new GatewayPayoutSender(config.payoutGatewayUrl) : null;
}

/** Development only: the payout orders handed over, newest first, so a developer or a test sees what would be paid. */
export function registerPayoutDevRoutes(app: FastifyInstance, outbox: OutboxPayoutSender): void {
  app.get('/dev/payouts', async () => ({ payouts: outbox.list() }));
}
