// Spaces the starts of requests to at most `perSecond` a second, and keeps at
// most `concurrency` of them open at once.
export class RateGate {
  private nextStart = 0;
  private open = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly perSecond: number,
    private readonly concurrency: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async enter(): Promise<void> {
    if (this.open >= this.concurrency) await new Promise<void>((r) => this.waiting.push(r));
    this.open++;
    const at = Math.max(this.now(), this.nextStart);
    this.nextStart = at + 1000 / this.perSecond;
    const wait = at - this.now();
    if (wait > 0) await this.sleep(wait);
  }

  leave(): void {
    this.open--;
    this.waiting.shift()?.();
  }
}
