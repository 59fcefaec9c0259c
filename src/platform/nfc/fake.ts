/*
 * Plays the phone's NFC reader in memory: it logs each step, fails those a test names, and
 * otherwise answers from its public fields. After `holdForTag`, `requestNdef` parks its promise in
 * `waiting`; `present` resolves it and `cancel` rejects it.
 */
import type { NfcReader, NfcTag } from './types';

type Step = 'isSupported' | 'start' | 'isEnabled' | 'requestNdef' | 'getTag' | 'cancel';

/**
 * An NFC reader as a test sets it. `holdForTag` keeps the request waiting until `present` or
 * `cancel`, as a phone waits for a badge.
 */
export class FakeNfcReader implements NfcReader {
  supported = true;
  enabled = true;
  tag: NfcTag | null = { id: '04A1B2C3', ndefMessage: [] };
  readonly calls: Step[] = [];
  readonly prompts: string[] = [];
  /**
   * A step added here fails at every later call, not just the next one.
   */
  private failing = new Set<Step>();
  private holding = false;
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;

  fail(step: Step): this {
    this.failing.add(step);
    return this;
  }

  holdForTag(): this {
    this.holding = true;
    return this;
  }

  /** Presents `tag` to a waiting request. */
  present(tag: NfcTag): void {
    // Set before the request resolves, so the `getTag` that follows sees this tag. With nobody
    // waiting, only the tag changes.
    this.tag = tag;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve();
  }

  get waitingForTag(): boolean {
    return this.waiting !== null;
  }

  async isSupported(): Promise<boolean> {
    this.step('isSupported');
    return this.supported;
  }

  async start(): Promise<void> {
    this.step('start');
  }

  async isEnabled(): Promise<boolean> {
    this.step('isEnabled');
    return this.enabled;
  }

  async requestNdef(prompt: string): Promise<void> {
    // Comes first so that a request set to fail records no prompt and never waits.
    this.step('requestNdef');
    this.prompts.push(prompt);
    if (this.holding) {
      await new Promise<void>((resolve, reject) => {
        this.waiting = { resolve, reject };
      });
    }
  }

  async getTag(): Promise<NfcTag | null> {
    this.step('getTag');
    return this.tag;
  }

  async cancel(): Promise<void> {
    // The pending request is rejected before the step is logged, so it ends even when 'cancel'
    // itself is set to fail.
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(new Error('cancelled'));
    this.step('cancel');
  }

  /**
   * Logs before throwing, so failed calls appear in `calls`; the async callers turn the throw into
   * a rejection.
   */
  private step(step: Step): void {
    this.calls.push(step);
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }
}
