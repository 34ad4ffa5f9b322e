import { currentPlatform } from '../app/appPlatform';

let storeDirectory: string | undefined;

/**
 * Opens the key-value store in the app's documents directory. Start-up awaits it before any
 * type adapter is registered; a failure ends start-up.
 */
export async function initKeyValueStore(): Promise<void> {
  storeDirectory = await currentPlatform().directories.documentsDirectory();
}

/** The directory the store was opened in, once it was. */
export function keyValueStoreDirectory(): string | undefined {
  return storeDirectory;
}
