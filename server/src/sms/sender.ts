/** Delivers an SMS code to a mobile number. Rejects when the message could not be handed over. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  /** ISO time of sending. */
  sentAt: string;
}

/** Development sender: keeps the last code of each number, readable at GET /dev/sms. Sends nothing. */
export class OutboxSmsSender implements SmsSender {
  private readonly latest = new Map<string, OutboxEntry>();

  async sendCode(mobile: string, code: string): Promise<void> {
    this.latest.set(mobile, { mobile, code, sentAt: new Date().toISOString() });
  }

  lastTo(mobile: string): OutboxEntry | undefined {
    return this.latest.get(mobile);
  }
}

/**
 * Production sender: posts `{ mobile, text }` as JSON to the SMS gateway configured in
 * SMS_GATEWAY_URL. A gateway that has not answered within `timeoutMs` counts as failed: the
 * citizen waits for the answer.
 */
export class GatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {}

  async sendCode(mobile: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, text: `您的验证码是${code}，10分钟内有效。请勿泄露给他人。` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // Nothing of the answer's body is wanted; left unread it would hold the connection.
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}
