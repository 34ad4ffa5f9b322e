import { AppLog, type Logger } from '../core/appLog';
import type { AppDirectories } from '../platform/files/appDirectories';
import type { KeyValueBackend } from '../platform/keyValueStore/keyValueBackend';
import { MemoryKeyValueBackend } from '../platform/keyValueStore/memoryKeyValueBackend';
import { BoxStore } from './engine/boxStore';

/**
 * Opens the key-value store in the app's documents directory, over the platform's key-value back
 * end (IndexedDB in the browser). A platform without one keeps the boxes in memory for the run.
 * Start-up awaits it before any type adapter is registered; a failure ends start-up. The caller
 * owns the store and hands it to whatever reads or writes boxes.
 */
export async function initKeyValueStore(
  directories: AppDirectories,
  backend: KeyValueBackend | undefined,
  log: Logger = AppLog,
): Promise<BoxStore> {
  await directories.documentsDirectory();
  let chosen = backend;
  if (!chosen) {
    log.warning('KeyValueStore: 平台未提供持久化后端，本次运行的数据仅保存在内存中');
    chosen = new MemoryKeyValueBackend();
  }
  return new BoxStore(chosen);
}
