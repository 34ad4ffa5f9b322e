/*
 * Pins down the two outward forms of a device entity, JSON and text, and the two ways of deriving
 * one: a copy with new connection marks and an entity built from a BLE device. The first three
 * cases start from the same fully filled sample.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity } from './deviceEntity';
import { DeviceModeType } from './deviceModeType';

/**
 * A function, so each call builds a separate entity and no case can affect another.
 */
const full = () =>
  new DeviceEntity({
    id: '5',
    name: 'R72 II',
    image: 'r72.png',
    lastConnectedState: true,
    deviceType: DeviceModeType.r72ii,
    connected: 1,
    deviceModel: 'R72II',
    deviceGlobalId: 'G',
    advSignature: 'S',
    remoteId: 'AA:BB',
    bleDeviceId: 77,
    rssi: -40,
  });

describe('DeviceEntity', () => {
  it('writes its JSON keys in order, the model as its member name', () => {
    // Comparing entry arrays makes key order count; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.entries(full().toJson())).toEqual([
      ['id', '5'],
      ['name', 'R72 II'],
      ['image', 'r72.png'],
      ['lastConnectedState', true],
      ['deviceType', 'r72ii'],
      ['connected', 1],
      ['deviceModel', 'R72II'],
      ['deviceGlobalId', 'G'],
      ['advSignature', 'S'],
      ['remoteId', 'AA:BB'],
      ['bleDeviceId', 77],
      ['rssi', -40],
    ]);
  });

  it('has its text form, with absent values as null', () => {
    expect(String(full())).toBe(
      'DeviceEntity{id: 5, name: R72 II, type: DeviceModeType.r72ii, connected: 1, globalId: G, adv: S, remoteId: AA:BB, bleDeviceId: 77}',
    );
    expect(String(DeviceEntity.empty())).toBe(
      'DeviceEntity{id: , name: , type: DeviceModeType.unknown, connected: null, globalId: null, adv: null, remoteId: null, bleDeviceId: null}',
    );
  });

  it('a connection copy replaces the marks, keeps the handle unless given and drops rssi', () => {
    const copy = full().withConnection(0, false);
    // Later keys win over the spread, so exactly these three differ: rssi goes from -40 to null,
    // while `bleDeviceId` stays 77.
    expect(copy.toJson()).toEqual({
      ...full().toJson(),
      connected: 0,
      lastConnectedState: false,
      rssi: null,
    });
    expect(full().withConnection(1, true, 9).bleDeviceId).toBe(9);
  });

  it('an entity of a BLE device takes its id as text and leaves the saved-only fields absent', () => {
    const e = DeviceEntity.fromBle({
      id: 1234,
      name: 'LW6',
      image: 'i',
      deviceType: DeviceModeType.lw6,
      nativeHandle: 3,
      rssi: -70,
      remoteId: 'R',
      advSignature: 'A',
    });
    // Only the listed keys are compared. The numeric id 1234 becomes text, and `nativeHandle` 3
    // arrives as `bleDeviceId`.
    expect(e.toJson()).toMatchObject({
      id: '1234',
      bleDeviceId: 3,
      rssi: -70,
      connected: null,
      deviceModel: null,
      lastConnectedState: null,
    });
  });
});
