import type { AddressHistory } from './screen_host';

/** An address history kept in memory, for tests and for hosts without an address bar. */
export class MemoryHistory implements AddressHistory {
  private entries: string[];
  private index = 0;
  private readonly callbacks = new Set<(to: string, from: string, info: { delta: number }) => void>();

  constructor(start = '') {
    this.entries = [start];
  }

  get location(): string {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(to: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(to);
    this.index++;
  }

  replace(to: string): void {
    this.entries[this.index] = to;
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    const from = this.location;
    this.index = next;
    const to = this.location;
    // Like popstate, listeners hear the change after the current task.
    queueMicrotask(() => {
      for (const cb of [...this.callbacks]) cb(to, from, { delta });
    });
  }

  listen(callback: (to: string, from: string, info: { delta: number }) => void): () => void {
    this.callbacks.add(callback);
    return () => void this.callbacks.delete(callback);
  }
}
