// A browser binding: tested in the DOM project so the DOM-free core check never sees IndexedDB types.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../storage/engine/boxStore';
import { IndexedDbKeyValueBackend } from './indexedDbKeyValueBackend.browser';

/**
 * Numbers the databases so that tests never share stored data; each test calls `freshName` once
 * and reuses that name to reopen its own database.
 */
let databases = 0;
const freshName = () => `boxes-test-${++databases}`;

describe('IndexedDbKeyValueBackend', () => {
  it('keeps each box apart, in key order, across a reopened database', async () => {
    const name = freshName();
    const first = new IndexedDbKeyValueBackend(name);
    const a = await first.openBox('a');
    const b = await first.openBox('b');
    await a.put('z', Uint8Array.of(1));
    await a.put('m', Uint8Array.of(2, 3));
    await b.put('m', Uint8Array.of(9));
    // Mixes a stored key with an unknown one: `z` must go, and `absent` must not make the call
    // fail.
    await a.delete(['z', 'absent']);
    await a.put('k', Uint8Array.of(4));
    await first.close();

    const second = new IndexedDbKeyValueBackend(name);
    // `k` was written after `m` yet comes first, so the order is by key, not by insertion.
    expect(await (await second.openBox('a')).readAll()).toEqual([
      ['k', Uint8Array.of(4)],
      ['m', Uint8Array.of(2, 3)],
    ]);
    expect(await (await second.openBox('b')).readAll()).toEqual([['m', Uint8Array.of(9)]]);
    // `ab` begins with the name of a filled box, so an empty result shows that entries are not
    // matched by a bare name prefix.
    expect(await (await second.openBox('ab')).readAll()).toEqual([]);
    await second.close();
  });

  it('serves a box store whose values survive a restart', async () => {
    const name = freshName();
    const store = new BoxStore(new IndexedDbKeyValueBackend(name));
    const box = await store.openBox<unknown>('device_settings');
    await box.put('1', { volume: -12.5, names: ['a'] });
    await store.close();

    // A new store over a new back end has no values in memory, so what it returns must come from
    // the database. The plain object put in comes back as a `Map`.
    const again = await new BoxStore(new IndexedDbKeyValueBackend(name)).openBox<unknown>('device_settings');
    expect(again.get('1')).toEqual(
      new Map<string, unknown>([
        ['volume', -12.5],
        ['names', ['a']],
      ]),
    );
  });
});
