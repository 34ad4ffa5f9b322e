import { type BoxBackend, compareKeys, type KeyValueBackend } from './keyValueBackend';

/** The bytes of every box: box name → key → stored bytes. */
export type KeyValueSnapshot = ReadonlyMap<string, ReadonlyMap<string, Uint8Array>>;

/** A hook that may throw to make one back-end operation fail. */
export type BackendFault = (operation: 'open' | 'put' | 'delete' | 'flush' | 'compact', box: string) => void;

/**
 * A back end held in memory, for tests and for runs without persistent storage. It survives
 * closing and reopening its boxes, so a new store over the same back end (or over one rebuilt
 * from a snapshot) reads exactly the bytes the old one wrote. Tests can write raw entries, read
 * them back, count flushes and compactions, and inject failures.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();
  private readonly counters = new Map<string, { opens: number; flushes: number; compactions: number }>();
  /** Throws from here make the named operation fail. */
  fault: BackendFault | undefined;

  constructor(snapshot?: KeyValueSnapshot) {
    if (snapshot) {
      for (const [name, entries] of snapshot) {
        this.boxes.set(name, new Map([...entries].map(([k, v]) => [k, v.slice()])));
      }
    }
  }

  async openBox(name: string): Promise<BoxBackend> {
    this.fault?.('open', name);
    this.count(name).opens++;
    const entries = this.entriesOf(name);
    return {
      readAll: async () =>
        [...entries.entries()].sort(([a], [b]) => compareKeys(a, b)).map(([k, v]) => [k, v.slice()]),
      put: async (key, bytes) => {
        this.fault?.('put', name);
        entries.set(key, bytes.slice());
      },
      delete: async (keys) => {
        this.fault?.('delete', name);
        for (const key of keys) entries.delete(key);
      },
      flush: async () => {
        this.fault?.('flush', name);
        this.count(name).flushes++;
      },
      compact: async () => {
        this.fault?.('compact', name);
        this.count(name).compactions++;
      },
      close: async () => {},
    };
  }

  async close(): Promise<void> {}

  /** Writes one entry's bytes directly, as if an earlier run had stored them. */
  writeRaw(box: string, key: string, bytes: Uint8Array): void {
    this.entriesOf(box).set(key, bytes.slice());
  }

  readRaw(box: string, key: string): Uint8Array | undefined {
    return this.boxes.get(box)?.get(key)?.slice();
  }

  keysOf(box: string): string[] {
    return [...(this.boxes.get(box)?.keys() ?? [])].sort(compareKeys);
  }

  /** A copy of every stored byte, to build a fresh back end from. */
  snapshot(): KeyValueSnapshot {
    return new Map(
      [...this.boxes].map(([name, entries]) => [name, new Map([...entries].map(([k, v]) => [k, v.slice()]))]),
    );
  }

  openCount(box: string): number {
    return this.count(box).opens;
  }

  flushCount(box: string): number {
    return this.count(box).flushes;
  }

  compactCount(box: string): number {
    return this.count(box).compactions;
  }

  private entriesOf(box: string): Map<string, Uint8Array> {
    let entries = this.boxes.get(box);
    if (!entries) {
      entries = new Map();
      this.boxes.set(box, entries);
    }
    return entries;
  }

  private count(box: string) {
    let c = this.counters.get(box);
    if (!c) {
      c = { opens: 0, flushes: 0, compactions: 0 };
      this.counters.set(box, c);
    }
    return c;
  }
}
