import { ArgumentError, StateError } from '../../core/errors';
import { SerialQueue } from '../../core/serialQueue';
import {
  type BoxBackend,
  compareKeys,
  type KeyValueBackend,
} from '../../platform/keyValueStore/keyValueBackend';
import { BinaryReader } from './binaryReader';
import { BinaryWriter, typeNameOf } from './binaryWriter';
import { MAX_TYPE_ID } from './storedTags';
import type { AdapterLookup, TypeAdapter } from './typeAdapter';

/** Narrows what a typed box accepts; a stored value that fails it is unreadable in that box. */
export type ValueGuard<T> = (value: unknown) => value is T;

export interface OpenBoxOptions<T> {
  /** The box's value type; without it the box takes values of any type. */
  accepts?: ValueGuard<T>;
  /** The value type's name for error texts. */
  typeName?: string;
}

/**
 * The key-value box store: named boxes of values under text keys, each value stored as its tagged
 * bytes (see `BinaryWriter`), records and enumerations through type adapters registered under
 * their type ids. A box opened normally decodes every value when it opens and answers reads at
 * once; a lazy box keeps only the bytes and decodes a value when it is read.
 *
 * A stored value that cannot be decoded does not stop its box from opening: it stays stored, its
 * reads fail with the decoding error, and `unreadableKeys` lists it, so the app can report it and
 * go on with the rest of its data. Writes of one box reach the back end in call order; readers
 * see a write at once, and a write the back end refuses is taken back to what it last accepted.
 */
export class BoxStore implements AdapterLookup {
  private readonly adaptersById = new Map<number, TypeAdapter<unknown>>();
  private readonly adapters: TypeAdapter<unknown>[] = [];
  private readonly boxes = new Map<string, StoredBox<unknown>>();
  private readonly opening = new Map<string, Promise<StoredBox<unknown>>>();

  constructor(private readonly backend: KeyValueBackend) {}

  // ---- type adapters ---------------------------------------------------------------------

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new ArgumentError(`Type id must be an integer in 0..${MAX_TYPE_ID}`, 'typeId', typeId);
    }
    if (this.adaptersById.has(typeId)) {
      throw new StateError(`A type adapter is already registered for type id ${typeId}`);
    }
    this.adaptersById.set(typeId, adapter as TypeAdapter<unknown>);
    this.adapters.push(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adaptersById.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adaptersById.get(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this.adapters.find((a) => a.handles(value));
  }

  /** The stored bytes of one value. */
  encode(value: unknown): Uint8Array {
    const writer = new BinaryWriter(this);
    writer.write(value);
    return writer.toBytes();
  }

  /** The value of stored bytes; fails with the reader's or an adapter's error. */
  decode(bytes: Uint8Array): unknown {
    return new BinaryReader(bytes, this).read();
  }

  // ---- boxes -----------------------------------------------------------------------------

  openBox<T>(name: string, options: OpenBoxOptions<T> = {}): Promise<Box<T>> {
    return this.open(name, 'normal', options) as Promise<Box<T>>;
  }

  openLazyBox<T>(name: string, options: OpenBoxOptions<T> = {}): Promise<LazyBox<T>> {
    return this.open(name, 'lazy', options) as Promise<LazyBox<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** An open normal box. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!(box instanceof Box)) throw new StateError(`Box not found: "${name}" is not open`);
    return box as Box<T>;
  }

  /** Closes every open box, then the back end. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    for (const box of [...this.boxes.values()]) await box.close();
    await this.backend.close();
  }

  /** @internal called by a box when it has closed. */
  forget(box: StoredBox<unknown>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
  }

  private async open(name: string, kind: 'normal' | 'lazy', options: OpenBoxOptions<unknown>) {
    const existing = this.boxes.get(name);
    if (existing) return this.reuse(existing, kind);
    const pending = this.opening.get(name);
    if (pending) return this.reuse(await pending, kind);
    const opening = (async () => {
      const backend = await this.backend.openBox(name);
      const stored = await backend.readAll();
      const box: StoredBox<unknown> =
        kind === 'normal'
          ? new Box(name, this, backend, stored, options)
          : new LazyBox(name, this, backend, stored, options);
      this.boxes.set(name, box);
      return box;
    })();
    this.opening.set(name, opening);
    try {
      return await opening;
    } finally {
      this.opening.delete(name);
    }
  }

  private reuse(box: StoredBox<unknown>, kind: 'normal' | 'lazy'): StoredBox<unknown> {
    const isLazy = box instanceof LazyBox;
    if (isLazy !== (kind === 'lazy')) {
      throw new StateError(`Box "${box.name}" is already open as a ${isLazy ? 'lazy' : 'normal'} box`);
    }
    return box;
  }
}

/** A key's entry in memory: its bytes and its decoded value (each absent when the key is). */
interface KeyState {
  readonly bytes: Uint8Array | undefined;
  readonly value: unknown;
}

/** A key with writes still in flight. */
interface InFlight {
  /** The key's entry as the back end last accepted it. */
  accepted: KeyState;
  /** The newest write of the key: only its failure decides what memory shows. */
  latest: object;
  writes: number;
}

/** What both kinds of box share: the stored bytes, the write queue and the lifecycle. */
export abstract class StoredBox<T> {
  protected readonly bytes = new Map<string, Uint8Array>();
  private sortedKeys: string[] | undefined;
  /** The box's writes reach the back end one at a time, in call order. */
  private readonly writes = new SerialQueue();
  private readonly inFlight = new Map<string, InFlight>();
  private closed = false;

  constructor(
    readonly name: string,
    protected readonly store: BoxStore,
    private readonly backend: BoxBackend,
    stored: Iterable<readonly [string, Uint8Array]>,
    protected readonly options: OpenBoxOptions<T>,
  ) {
    for (const [key, bytes] of stored) this.bytes.set(key, bytes);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The keys in key order. */
  get keys(): string[] {
    this.checkOpen();
    this.sortedKeys ??= [...this.bytes.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  get length(): number {
    this.checkOpen();
    return this.bytes.size;
  }

  containsKey(key: string): boolean {
    this.checkOpen();
    return this.bytes.has(key);
  }

  /** Stores the value under the key; readers see it at once, the promise ends when it is written. */
  put(key: string, value: T): Promise<void> {
    try {
      this.checkOpen();
      const guard = this.options.accepts;
      if (guard && !guard(value)) {
        throw new TypeError(`Box "${this.name}" does not take a value of type ${typeNameOf(value)}`);
      }
      const bytes = this.store.encode(value);
      return this.write(
        [key],
        () => {
          if (!this.bytes.has(key)) this.sortedKeys = undefined;
          this.bytes.set(key, bytes);
          this.remember(key, value);
        },
        () => this.backend.put(key, bytes),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that the box holds; others are skipped. */
  deleteAll(keys: Iterable<string>): Promise<void> {
    try {
      this.checkOpen();
      const present = [...new Set(keys)].filter((k) => this.bytes.has(k));
      if (present.length === 0) return Promise.resolve();
      return this.write(
        present,
        () => {
          for (const key of present) {
            this.bytes.delete(key);
            this.forgetValue(key);
          }
          this.sortedKeys = undefined;
        },
        () => this.backend.delete(present),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Resolves when every earlier write is durable. */
  flush(): Promise<void> {
    try {
      this.checkOpen();
      return this.enqueue(() => this.backend.flush());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  compact(): Promise<void> {
    try {
      this.checkOpen();
      return this.enqueue(() => this.backend.compact());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Waits for the box's writes, then closes it; a closed box refuses every operation. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.writes.whenIdle();
      await this.backend.close();
    } finally {
      this.store.forget(this as StoredBox<unknown>);
    }
  }

  protected decodeValue(key: string, bytes: Uint8Array): T {
    const value = this.store.decode(bytes);
    const guard = this.options.accepts;
    if (guard && !guard(value)) {
      const expected = this.options.typeName ?? 'the box value type';
      throw new TypeError(`Box "${this.name}", key "${key}": ${typeNameOf(value)} is not ${expected}`);
    }
    return value as T;
  }

  protected checkOpen(): void {
    if (this.closed) throw new StateError(`Box "${this.name}" has already been closed`);
  }

  protected abstract remember(key: string, value: T): void;
  protected abstract forgetValue(key: string): void;
  protected abstract snapshotValue(key: string): unknown;
  protected abstract restoreValue(key: string, snapshot: unknown): void;

  private enqueue(operation: () => Promise<void>): Promise<void> {
    return this.writes.run(operation);
  }

  /**
   * Applies a change of `keys` to memory at once and queues its write. Memory follows what is
   * stored: when the back end refuses the write and no newer write of a key is queued, the key
   * goes back to what the back end last accepted, which is not always the entry the change
   * replaced (that one's own write may have failed too).
   */
  private write(keys: readonly string[], change: () => void, operation: () => Promise<void>): Promise<void> {
    const token = {};
    const entries = keys.map((key) => {
      let entry = this.inFlight.get(key);
      if (!entry) {
        entry = { accepted: this.stateOf(key), latest: token, writes: 0 };
        this.inFlight.set(key, entry);
      }
      entry.latest = token;
      entry.writes += 1;
      return entry;
    });
    change();
    const written = keys.map((key) => this.stateOf(key));
    const settle = (key: string, entry: InFlight) => {
      entry.writes -= 1;
      if (entry.writes === 0 && this.inFlight.get(key) === entry) this.inFlight.delete(key);
    };
    return this.enqueue(operation).then(
      () => {
        keys.forEach((key, i) => {
          entries[i]!.accepted = written[i]!;
          settle(key, entries[i]!);
        });
      },
      (error: unknown) => {
        keys.forEach((key, i) => {
          const entry = entries[i]!;
          if (entry.latest === token) this.restoreState(key, entry.accepted);
          settle(key, entry);
        });
        throw error;
      },
    );
  }

  private stateOf(key: string): KeyState {
    return { bytes: this.bytes.get(key), value: this.snapshotValue(key) };
  }

  private restoreState(key: string, state: KeyState): void {
    if (this.bytes.has(key) !== (state.bytes !== undefined)) this.sortedKeys = undefined;
    if (state.bytes) this.bytes.set(key, state.bytes);
    else this.bytes.delete(key);
    this.restoreValue(key, state.value);
  }
}

type Decoded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A box whose values are decoded in memory when it opens. */
export class Box<T> extends StoredBox<T> {
  private readonly decoded = new Map<string, Decoded<T>>();

  constructor(
    name: string,
    store: BoxStore,
    backend: BoxBackend,
    stored: Iterable<readonly [string, Uint8Array]>,
    options: OpenBoxOptions<T>,
  ) {
    super(name, store, backend, stored, options);
    for (const [key, bytes] of this.bytes) {
      try {
        this.decoded.set(key, { ok: true, value: this.decodeValue(key, bytes) });
      } catch (error) {
        this.decoded.set(key, { ok: false, error });
      }
    }
  }

  /** The value, or `undefined`; an unreadable stored value fails with its decoding error. */
  get(key: string): T | undefined {
    this.checkOpen();
    const entry = this.decoded.get(key);
    if (!entry) return undefined;
    if (!entry.ok) throw entry.error;
    return entry.value;
  }

  /** The readable values in key order. */
  get values(): T[] {
    const out: T[] = [];
    for (const key of this.keys) {
      const entry = this.decoded.get(key);
      if (entry?.ok) out.push(entry.value);
    }
    return out;
  }

  /** Keys whose stored bytes could not be decoded when the box opened, in key order. */
  get unreadableKeys(): string[] {
    return this.keys.filter((k) => this.decoded.get(k)?.ok === false);
  }

  /** Why a key's value is unreadable, or `undefined` when it is readable or absent. */
  readError(key: string): unknown {
    const entry = this.decoded.get(key);
    return entry && !entry.ok ? entry.error : undefined;
  }

  protected remember(key: string, value: T): void {
    this.decoded.set(key, { ok: true, value });
  }

  protected forgetValue(key: string): void {
    this.decoded.delete(key);
  }

  protected snapshotValue(key: string): unknown {
    return this.decoded.get(key);
  }

  protected restoreValue(key: string, snapshot: unknown): void {
    if (snapshot) this.decoded.set(key, snapshot as Decoded<T>);
    else this.decoded.delete(key);
  }
}

/** A box that knows its keys and decodes a value only when it is read. */
export class LazyBox<T> extends StoredBox<T> {
  /** The value, or `undefined`; fails with the decoding error of an unreadable value. */
  async get(key: string): Promise<T | undefined> {
    this.checkOpen();
    const bytes = this.bytes.get(key);
    if (!bytes) return undefined;
    return this.decodeValue(key, bytes);
  }

  protected remember(): void {}
  protected forgetValue(): void {}
  protected snapshotValue(): unknown {
    return undefined;
  }
  protected restoreValue(): void {}
}
