import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { BoxBackend, KeyValueBackend } from './keyValueBackend';

/** The database that holds every box; the box name is the first part of each entry's key. */
export const BOX_DATABASE_NAME = 'vorlane_boxes';
const ENTRIES = 'entries';

interface BoxDatabase extends DBSchema {
  entries: { key: [string, string]; value: Uint8Array };
}

/**
 * The browser's back end: one IndexedDB database with one object store whose keys are
 * [box name, entry key]. Each write is its own transaction and completes when IndexedDB has
 * committed it, so flushing has nothing left to do, and IndexedDB reclaims space by itself.
 */
export class IndexedDbKeyValueBackend implements KeyValueBackend {
  private db: Promise<IDBPDatabase<BoxDatabase>> | undefined;

  constructor(private readonly databaseName = BOX_DATABASE_NAME) {}

  async openBox(name: string): Promise<BoxBackend> {
    const db = await this.database();
    // All keys of one box lie between [name] and [name, []]: arrays sort after every text.
    const range = () => IDBKeyRange.bound([name], [name, []]);
    return {
      readAll: async () => {
        const tx = db.transaction(ENTRIES, 'readonly');
        const [keys, values] = await Promise.all([
          tx.store.getAllKeys(range()),
          tx.store.getAll(range()),
          tx.done,
        ]);
        return keys.map((k, i) => [k[1], toBytes(values[i])] as const);
      },
      put: async (key, bytes) => {
        const tx = db.transaction(ENTRIES, 'readwrite');
        await Promise.all([tx.store.put(bytes.slice(), [name, key]), tx.done]);
      },
      delete: async (keys) => {
        if (keys.length === 0) return;
        const tx = db.transaction(ENTRIES, 'readwrite');
        await Promise.all([...keys.map((k) => tx.store.delete([name, k])), tx.done]);
      },
      flush: async () => {},
      compact: async () => {},
      close: async () => {},
    };
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db).close();
  }

  private database(): Promise<IDBPDatabase<BoxDatabase>> {
    if (!this.db) {
      this.db = openDB<BoxDatabase>(this.databaseName, 1, {
        upgrade(database) {
          if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
        },
      });
      // A failed open is retried on the next use instead of failing every later call.
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }
}

/** A foreign value in the database reads as no bytes: the store then reports it unreadable. */
function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}
