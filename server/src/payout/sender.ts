import { yuanText } from '../../../rules/yuan.ts';

/** A payout order: the money of one withdrawal, to the account the citizen named. */
export interface PayoutOrder {
  /** The withdrawal's id: the provider's reference, so that an order handed over twice is paid once. */
  payoutId: string;
  account: string;
  amountFen: number;
}

/** What the provider said when the order was handed over. */
export type HandOver = { taken: true } | { taken: false; reason: string };

/**
 * Hands payout orders to the payment provider. `send` resolves `{ taken: true }` once the provider
 * has the order (it is paid later, and confirmed at the desk), `{ taken: false, reason }` when the
 * provider refused it outright and paid nothing; it rejects when the outcome is unknown (a time-out,
 * a broken connection), and the withdrawal then stays pending until the desk settles it: money is
 * never credited back for a payout that may have gone out.
 */
export interface PayoutSender {
  send(order: PayoutOrder): Promise<HandOver>;
}

export interface OutboxPayout extends PayoutOrder {
  /** The amount in yuan, as a person reads it. */
  amount: string;
  /** ISO time of the hand-over. */
  sentAt: string;
}

/** Development sender: keeps every order, readable at GET /dev/payouts, and pays nothing. */
export class OutboxPayoutSender implements PayoutSender {
  private readonly orders: OutboxPayout[] = [];

  async send(order: PayoutOrder): Promise<HandOver> {
    this.orders.push({ ...order, amount: yuanText(order.amountFen), sentAt: new Date().toISOString() });
    return { taken: true };
  }

  /** The orders handed over, newest first. */
  list(): readonly OutboxPayout[] {
    return [...this.orders].reverse();
  }
}

/**
 * Production sender: posts `{ payoutId, account, amountFen }` as JSON to PAYOUT_GATEWAY_URL. A 2xx
 * answer means the gateway took the order; 422 with `{ "reason": "…" }` that it refused it and paid
 * nothing; anything else leaves the outcome unknown.
 */
export class GatewayPayoutSender implements PayoutSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 15_000,
  ) {}

  async send(order: PayoutOrder): Promise<HandOver> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(order),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.ok) return { taken: true };
    if (response.status === 422) {
      const body = (await response.json().catch(() => ({}))) as { reason?: unknown };
      return { taken: false, reason: typeof body.reason === 'string' && body.reason ? body.reason.slice(0, 200) : '付款方拒绝了该笔付款' };
    }
    throw new Error(`payout gateway answered HTTP ${response.status}`);
  }
}
