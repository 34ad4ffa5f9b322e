import type { BinaryReader, ReadingAdapterLookup } from './binaryReader';
import type { BinaryWriter, WritingAdapterLookup } from './binaryWriter';

/**
 * Writes and reads one value type in the box store. The store knows an adapter by its type id
 * (its stored tag) and picks the adapter of a value it must write through `handles`.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is of this adapter's value type. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** What the byte writer and reader need of the store's adapter table. */
export interface AdapterLookup extends ReadingAdapterLookup, WritingAdapterLookup {
  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined;
  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined;
}
