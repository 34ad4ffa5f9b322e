/**
 * Where the box store keeps its bytes: one named collection per box, each a map from text key
 * to the stored bytes of one value. The back end knows nothing of the values' format.
 */
export interface KeyValueBackend {
  /** Opens (creating when missing) the collection of a box. */
  openBox(name: string): Promise<BoxBackend>;
  /** Releases the back end; boxes are closed before. */
  close(): Promise<void>;
}

export interface BoxBackend {
  /** Every stored entry, in key order. */
  readAll(): Promise<Array<readonly [key: string, bytes: Uint8Array]>>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  /** Makes every completed write durable. */
  flush(): Promise<void>;
  /** Reclaims space left by overwritten and deleted entries. */
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** Key order of every back end: by UTF-16 code units, as IndexedDB orders text keys. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
