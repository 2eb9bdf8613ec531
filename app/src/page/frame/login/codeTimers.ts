/** The timer functions of the login window; the window's own, so that closing it stops them. */
export interface WindowTimers {
  setTimeout(handler: () => void, ms: number): number;
  setInterval(handler: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

export const CODE_VALIDITY_MS = 600_000;
export const COUNTDOWN_SECONDS = 60;

/**
 * Whether a code obtained from the server may still be used. Before the first code request of the
 * window's life it is "not opened" and lets the login through (the server decides); every
 * successful request opens it for ten minutes from then; it closes when they are over and at a
 * successful login, which spends the code.
 */
export class CodeValidity {
  private state: 'not opened' | 'open' | 'closed' = 'not opened';
  private expiry: number | null = null;

  constructor(private readonly timers: WindowTimers) {}

  open(): void {
    this.cancel();
    this.state = 'open';
    this.expiry = this.timers.setTimeout(() => this.close(), CODE_VALIDITY_MS);
  }

  close(): void {
    this.cancel();
    this.state = 'closed';
  }

  get allowsLogin(): boolean {
    return this.state !== 'closed';
  }

  private cancel() {
    if (this.expiry !== null) this.timers.clearTimer(this.expiry);
    this.expiry = null;
  }
}

/** The code button as the countdown drives it. */
export interface CodeButton {
  setCaption(text: string): void;
  setEnabled(enabled: boolean): void;
}

/**
 * The 60-second lock of the code button. The caption does not change at the tap; once a second it
 * shows the remaining seconds ("60秒" after the first), and at the sixtieth second the button
 * works again as "重新发送".
 */
export class CodeCountdown {
  private remaining = COUNTDOWN_SECONDS;
  private ticker: number | null = null;

  constructor(
    private readonly timers: WindowTimers,
    private readonly button: CodeButton,
  ) {}

  get running(): boolean {
    return this.ticker !== null;
  }

  start(): void {
    this.stop();
    this.remaining = COUNTDOWN_SECONDS;
    this.button.setEnabled(false);
    this.ticker = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Back to the first state, as after a successful login. */
  reset(): void {
    this.stop();
    this.remaining = COUNTDOWN_SECONDS;
    this.button.setEnabled(true);
    this.button.setCaption('获取验证码');
  }

  private tick() {
    this.button.setCaption(`${this.remaining}秒`);
    this.remaining -= 1;
    if (this.remaining > 0) return;
    this.stop();
    this.button.setEnabled(true);
    this.button.setCaption('重新发送');
  }

  private stop() {
    if (this.ticker !== null) this.timers.clearTimer(this.ticker);
    this.ticker = null;
  }
}
