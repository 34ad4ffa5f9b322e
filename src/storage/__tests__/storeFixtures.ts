import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { TypeAdapterRegistrar } from '../adapters/typeAdapterRegistrar';
import { BinaryWriter } from '../engine/binaryWriter';
import { BoxStore } from '../engine/boxStore';
import { type FrameField, writeRecordFrame } from '../engine/recordFrame';

/** A store over `backend` with every adapter of the app registered, as start-up makes it. */
export function appStore(backend = new MemoryKeyValueBackend()): BoxStore {
  const store = new BoxStore(backend);
  TypeAdapterRegistrar.registerAll(store);
  return store;
}

/** The stored bytes of a record of `typeId` with exactly these fields. */
export function frame(typeId: number, fields: readonly FrameField[]): Uint8Array {
  const w = new BinaryWriter();
  w.writeTypeTag(typeId);
  writeRecordFrame(w, fields);
  return w.toBytes();
}
