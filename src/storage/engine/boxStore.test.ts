/*
 * Exercises the box store end to end over an in-memory back end, checking both what a box answers
 * and which bytes are stored. Tests build a store through one helper that registers a sample
 * record adapter, then open boxes by name. Raw back-end access plants damaged bytes or inspects
 * written ones, a snapshot feeds a second store to imitate a restart, and a fault hook makes
 * chosen operations throw. Because memory changes before a write finishes, several tests issue
 * writes without awaiting them and compare memory with storage afterwards.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hex } from '../../core/bytes';
import { StateError } from '../../core/errors';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { BoxStore } from './boxStore';
import { readRecordFrame, writeRecordFrame } from './recordFrame';
import type { TypeAdapter } from './typeAdapter';

class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

/**
 * Field 0 is required on reading, while an absent or null field 1 becomes '?'. The indexes used by
 * `write` and `read` must agree, since the frame stores indexes and no field names.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  handles: (v): v is Point => v instanceof Point,
  write: (w, p) =>
    writeRecordFrame(w, [
      [0, (w) => w.writeInt(p.x)],
      [1, (w) => w.writeText(p.label)],
    ]),
  read: (r) => {
    const f = readRecordFrame(r, 'Point');
    return new Point(f.requiredInt(0), f.textOr(1, '?'));
  },
};

const isPoint = (v: unknown): v is Point => v instanceof Point;

/**
 * Adapters belong to a store, not to the back end, so each new store over the same data must
 * register them again before it can encode or decode a `Point`.
 */
function storeOver(backend: MemoryKeyValueBackend): BoxStore {
  const store = new BoxStore(backend);
  store.registerAdapter(pointAdapter);
  return store;
}

describe('BoxStore', () => {
  it('writes a record as its type tag and frame, and reads it back from a reopened store', async () => {
    const backend = new MemoryKeyValueBackend();
    const box = await storeOver(backend).openBox<Point>('points');
    await box.put('a', new Point(300, 'p'));
    // Byte by byte: 27 is the tag for type id 7, 02 the field count. Field 00 has tag 01 and 300
    // as a little-endian double; field 01 has tag 04, a four-byte length of 1 and 70, the letter
    // p.
    expect(bytesToHex(backend.readRaw('points', 'a')!, ' ')).toBe(
      '27 02 00 01 00 00 00 00 00 c0 72 40 01 04 01 00 00 00 70',
    );

    const reopened = await storeOver(new MemoryKeyValueBackend(backend.snapshot())).openBox<Point>('points');
    expect(reopened.get('a')).toEqual(new Point(300, 'p'));
  });

  it('keeps keys in order and answers get, values, length, containsKey, delete', async () => {
    const box = await storeOver(new MemoryKeyValueBackend()).openBox<unknown>('any');
    await Promise.all([box.put('b', 2), box.put('a', 'one'), box.put('c', new Point(1, 'x'))]);
    expect(box.keys).toEqual(['a', 'b', 'c']);
    expect(box.values).toEqual(['one', 2, new Point(1, 'x')]);
    expect(box.length).toBe(3);
    // Only 'b' reaches the back end, because `deleteAll` drops keys the box does not hold.
    await box.deleteAll(['b', 'missing']);
    expect(box.containsKey('b')).toBe(false);
    expect(box.get('b')).toBeUndefined();
    expect(box.keys).toEqual(['a', 'c']);
  });

  it('keeps an unreadable stored value, fails its reads and reports its key', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.writeRaw('points', 'good', storeOver(backend).encode(new Point(1, 'ok')));
    // The frame announces two fields, but the first number stops after two of its eight bytes, so
    // decoding runs out of input.
    backend.writeRaw('points', 'cut', hex('27 02 00 01 00 00'));
    // These bytes decode well, to the text 'a'; it is the box's `accepts` guard that makes the key
    // unreadable here.
    backend.writeRaw('points', 'text', hex('04 01 00 00 00 61'));
    const box = await storeOver(backend).openBox('points', { accepts: isPoint, typeName: 'Point' });
    expect(box.values).toEqual([new Point(1, 'ok')]);
    expect(box.unreadableKeys).toEqual(['cut', 'text']);
    expect(() => box.get('cut')).toThrow(/Not enough bytes/);
    expect(() => box.get('text')).toThrow(TypeError);
    await box.flush();
    expect(backend.readRaw('points', 'cut')).toEqual(hex('27 02 00 01 00 00'));
  });

  it('a typed box refuses a value of another type, and a failed encoding changes nothing', async () => {
    const backend = new MemoryKeyValueBackend();
    const box = await storeOver(backend).openBox('points', { accepts: isPoint });
    await expect(box.put('a', 'text' as unknown as Point)).rejects.toThrow(TypeError);
    const any = await storeOver(backend).openBox<unknown>('other');
    // Encoding happens before `put` touches memory or the queue, so an unsupported value leaves
    // nothing to undo.
    await expect(any.put('a', new Set())).rejects.toThrow(TypeError);
    expect(any.length).toBe(0);
    expect(backend.keysOf('other')).toEqual([]);
  });

  it('a lazy box knows its keys and decodes only on read', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.writeRaw('points', 'bad', hex('ff'));
    backend.writeRaw('points', 'ok', hex('01 00 00 00 00 00 00 f0 3f'));
    const lazy = await storeOver(backend).openLazyBox('points');
    expect(lazy.keys).toEqual(['bad', 'ok']);
    await expect(lazy.get('ok')).resolves.toBe(1);
    await expect(lazy.get('bad')).rejects.toThrow(StateError);
    await expect(lazy.get('none')).resolves.toBeUndefined();
  });

  it('writes of one box reach the back end in call order; flush and compact wait for them', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = storeOver(backend);
    const box = await store.openBox<number>('n');
    void box.put('k', 1);
    void box.put('k', 2);
    // Deleting a key the box lacks resolves at once and queues nothing.
    void box.delete('gone');
    await box.flush();
    await box.compact();
    expect(backend.readRaw('n', 'k')).toEqual(store.encode(2));
    expect([backend.flushCount('n'), backend.compactCount('n')]).toEqual([1, 1]);
  });

  it('a failed back-end write fails its own promise only', async () => {
    const backend = new MemoryKeyValueBackend();
    const box = await storeOver(backend).openBox<number>('n');
    backend.fault = (op) => {
      if (op === 'put') throw new Error('disk full');
    };
    await box.put('k', 1).catch(() => undefined);
    // The earlier refusal of 'k' does not block the queue: this put still runs and rejects with
    // its own error, and both keys return to absent.
    await expect(box.put('a', 1)).rejects.toThrow('disk full');
    expect(box.get('a')).toBeUndefined();
    expect(box.keys).toEqual([]);
    backend.fault = undefined;
    await box.put('b', 2);
    expect(backend.keysOf('n')).toEqual(['b']);
  });

  // Each row lists steps paired with outcomes, then the value expected for a key seeded with 10.
  // With 20 and 30 both refused, the first failure leaves 30 showing because a newer write exists;
  // the second restores the last accepted value, 10, not 20.
  it.each([
    ['two failed puts in a row', [20, 'fail', 30, 'fail'], 10],
    ['a put accepted, then one refused', [20, 'ok', 30, 'fail'], 20],
    ['a put refused, then one accepted', [20, 'fail', 30, 'ok'], 30],
    ['a refused delete', ['delete', 'fail'], 10],
    ['an accepted delete, then a refused put', ['delete', 'ok', 30, 'fail'], undefined],
    ['a refused put, then a refused delete', [20, 'fail', 'delete', 'fail'], 10],
  ] as const)('after %s memory shows what the back end holds', async (_label, steps, expected) => {
    const backend = new MemoryKeyValueBackend();
    const box = await storeOver(backend).openBox<number>('n');
    await box.put('k', 10);
    const outcomes: string[] = [];
    for (let i = 0; i < steps.length; i += 2) outcomes.push(steps[i + 1] as string);
    let call = 0;
    // Set after the seeding put, so the counter starts at the first step; it matches outcomes to
    // steps because the box sends its writes one at a time in call order.
    backend.fault = (op) => {
      if ((op === 'put' || op === 'delete') && outcomes[call++] === 'fail') throw new Error('disk full');
    };
    // Issued without waiting, as a user tapping twice would.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < steps.length; i += 2) {
      const step = steps[i]!;
      writes.push(step === 'delete' ? box.delete('k') : box.put('k', step as number));
    }
    await Promise.allSettled(writes);
    backend.fault = undefined;
    const reopened = await storeOver(new MemoryKeyValueBackend(backend.snapshot())).openBox<number>('n');
    expect(reopened.get('k')).toBe(expected);
    expect(box.get('k')).toBe(expected);
    expect(box.keys).toEqual(expected === undefined ? [] : ['k']);
  });

  it('one open box per name; closing forgets it and refuses further use', async () => {
    const store = storeOver(new MemoryKeyValueBackend());
    // The second call finds the first still opening and awaits the same promise, so both receive
    // one box.
    const [a, b] = await Promise.all([store.openBox('x'), store.openBox('x')]);
    expect(a).toBe(b);
    await expect(store.openLazyBox('x')).rejects.toThrow(StateError);
    expect(store.isBoxOpen('x')).toBe(true);
    await a.close();
    expect(store.isBoxOpen('x')).toBe(false);
    // Getters throw directly, whereas `put` turns the same error into a rejected promise.
    expect(() => a.keys).toThrow(StateError);
    await expect(a.put('k', 1)).rejects.toThrow(StateError);
    const lazy = await store.openLazyBox('x');
    expect(lazy.isOpen).toBe(true);
  });

  it('refuses a second adapter for a type id', () => {
    const store = storeOver(new MemoryKeyValueBackend());
    expect(store.isAdapterRegistered(7)).toBe(true);
    expect(() => store.registerAdapter(pointAdapter)).toThrow(StateError);
  });
});
