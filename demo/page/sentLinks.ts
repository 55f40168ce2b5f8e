import type { AppLinks } from '../../src/platform/types';

/**
 * The links the wall sends to one phone, as the phone's intent would: the phone "scans" a
 * board by being sent the link its QR code holds.
 */
export class SentLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();
  private pending: string | null = null;

  /** The link the phone's next start opens with: a scan made as the app is opened. */
  openWith(url: string): void {
    this.pending = url;
  }

  opened(): string | null {
    return this.pending;
  }

  clear(): void {
    this.pending = null;
  }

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
