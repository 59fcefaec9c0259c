/*
 * Records opened addresses for tests; each queued failure rejects one later `open`, oldest first,
 * and that address is not recorded.
 */
import type { UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  private failures: string[] = [];

  failNext(message = "Impossible d'ouvrir l'adresse."): void {
    this.failures.push(message);
  }

  async open(url: string): Promise<void> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.opened.push(url);
  }
}
