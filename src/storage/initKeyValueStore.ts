import { AppLog } from '../app/appLog';
import { currentPlatform } from '../app/appPlatform';
import { StateError } from '../core/errors';
import type { KeyValueBackend } from '../platform/keyValueStore/keyValueBackend';
import { MemoryKeyValueBackend } from '../platform/keyValueStore/memoryKeyValueBackend';
import { BoxStore } from './boxStore';

let storeDirectory: string | undefined;
let store: BoxStore | undefined;

/**
 * Opens the key-value store in the app's documents directory, over the platform's key-value back
 * end (IndexedDB in the browser). A platform without one keeps the boxes in memory for the run.
 * Start-up awaits it before any type adapter is registered; a failure ends start-up.
 */
export async function initKeyValueStore(backend?: KeyValueBackend): Promise<BoxStore> {
  storeDirectory = await currentPlatform().directories.documentsDirectory();
  let chosen = backend ?? currentPlatform().keyValueStore;
  if (!chosen) {
    AppLog.warning('KeyValueStore: 平台未提供持久化后端，本次运行的数据仅保存在内存中');
    chosen = new MemoryKeyValueBackend();
  }
  store = new BoxStore(chosen);
  return store;
}

/** The store that `initKeyValueStore` opened. */
export function keyValueStore(): BoxStore {
  if (!store) throw new StateError('键值存储尚未初始化，请先调用 initKeyValueStore');
  return store;
}

/** Forgets the opened store (tests). */
export function resetKeyValueStore(): void {
  store = undefined;
  storeDirectory = undefined;
}

/** The directory the store was opened in, once it was. */
export function keyValueStoreDirectory(): string | undefined {
  return storeDirectory;
}
