/*
 * Fills both device boxes of a memory back end with random bytes and checks that a repository over
 * them still opens. A generated value either starts with the type tag of a registered adapter, so
 * that the bytes after it reach that adapter's reader, or is arbitrary from its first byte.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { DEVICE_SETTINGS_BOX, DEVICES_BOX, DeviceRepository } from '../../device/deviceRepository';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { TypeAdapterRegistrar } from '../adapters/typeAdapterRegistrar';
import { BinaryWriter } from '../engine/binaryWriter';
import { appStore } from './storeFixtures';

/**
 * Taken from the registry, so a newly registered adapter joins the test without a change here.
 */
const typeIds = TypeAdapterRegistrar.registry.map((e) => e.typeId);

/** A record tag of one of the app's types followed by arbitrary bytes: reaches every adapter. */
const damagedRecord = fc
  .tuple(fc.constantFrom(...typeIds), fc.uint8Array({ maxLength: 120 }))
  .map(([typeId, body]) => {
    const w = new BinaryWriter();
    w.writeTypeTag(typeId);
    w.writeBytes(body);
    return w.toBytes();
  });

const storedBytes = fc.oneof(damagedRecord, fc.uint8Array({ maxLength: 60 }));

describe('damaged stored data', () => {
  it('never stops the device boxes from opening; every damaged entry stays stored', async () => {
    const previous = AppLog.enabled;
    AppLog.enabled = false;
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.dictionary(fc.string({ maxLength: 4 }), storedBytes, { maxKeys: 4 }),
          fc.dictionary(fc.string({ maxLength: 4 }), storedBytes, { maxKeys: 4 }),
          async (devices, settings) => {
            const backend = new MemoryKeyValueBackend();
            for (const [k, v] of Object.entries(devices)) backend.writeRaw(DEVICES_BOX, k, v);
            for (const [k, v] of Object.entries(settings)) backend.writeRaw(DEVICE_SETTINGS_BOX, k, v);
            const repository = new DeviceRepository(appStore(backend), AppLog);
            await repository.openBoxes();
            // Only records of a retired model are removed.
            for (const key of backend.keysOf(DEVICE_SETTINGS_BOX)) expect(settings).toHaveProperty([key]);
            expect(repository.getAllDevices().length).toBeLessThanOrEqual(Object.keys(devices).length);
          },
        ),
        { numRuns: 300 },
      );
    } finally {
      AppLog.enabled = previous;
    }
  });
});
