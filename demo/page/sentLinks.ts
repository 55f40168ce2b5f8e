import type { AppLinks } from '../../src/platform/types';

/**
 * The links the wall sends to one phone, as the phone's intent would: the phone "scans" a
 * board by being sent the link its QR code holds.
 */
export class SentLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  opened(): string | null {
    return null;
  }

  clear(): void {}

  watch(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a radar is there to take it. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }

  send(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
