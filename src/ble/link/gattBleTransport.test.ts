/*
 * Exercises the GATT transport against a simulated radio: opening and its failures, the MTU
 * fallback, the write mode, the limits of readiness, and frame tracing. A helper builds the bed,
 * the peripheral and a transport that is closed after the test; passing other services to it
 * shapes what discovery finds. Results are read from both ends, from the transport and from what
 * the simulated device recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { BlePlatformError } from '../../platform/ble/blePlatformError';
import type { SimulatedServiceSpec } from '../../platform/ble/simulatedPeripheral';
import { bleAckFrame } from '../../protocol/bleFrameCodec';
import { deviceRadioSpec } from '../../simulator/deviceRadios';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { listenersLeft, Owned, run, settle } from '../__tests__/linkFixture';
import { BleDiagnostics, type BleDiagnosticsEvent } from '../base/bleDiagnostics';
import { BleFrameTrace } from '../base/bleFrameTrace';
import { GattBleTransport } from './gattBleTransport';

checkForLeaks();

let bed: BleTestbed;

const owned = new Owned();

// Owned transports are released first, since closing one disconnects its peripheral, which needs
// the bed still standing.
afterEach(async () => {
  await owned.release();
  await bed.tearDown();
});

/**
 * Call it once per test: it replaces the shared bed, and afterEach tears down just the latest one.
 * Without an argument the device keeps the services of its own radio spec.
 */
function transportFor(services?: SimulatedServiceSpec[]) {
  bed = createBleTestbed();
  const spec = deviceRadioSpec('lw6');
  const device = bed.central.addPeripheral(services ? { ...spec, services } : spec);
  const platform = bed.central.peripheral(device.remoteId);
  return {
    device,
    platform,
    transport: owned.add(
      new GattBleTransport(platform, AppLog, BleDiagnostics, new BleFrameTrace(AppLog)),
      (t) => t.close(),
    ),
  };
}

/**
 * Builds one vendor service whose write properties the caller picks. The default service UUID is
 * in lower case while the transport's error text prints it in upper case, so a successful open
 * also proves that case is ignored.
 */
const vendor = (
  write: object,
  notifyUuid = '00009CF1-0000-1000-8000-00805F9B34FB',
  serviceUuid = '000090fb-0000-1000-8000-00805f9b34fb',
): SimulatedServiceSpec[] => [
  {
    uuid: serviceUuid,
    characteristics: [
      { uuid: '00008efa-0000-1000-8000-00805f9b34fb', properties: write },
      { uuid: notifyUuid, properties: { notify: true } },
    ],
  },
];

describe('GattBleTransport.open', () => {
  it('finds the service in lower case and the notify characteristic in its 16-bit form', async () => {
    const { transport, device } = transportFor(vendor({ write: true }, '9cf1'));
    await run(transport.open());
    expect(device.subscribed.size).toBe(1);
    expect(transport.mtu).toBe(512);
  });

  // The first case has a write characteristic but no notify one; the write lookup comes first and
  // passes, so the error names the notify UUID. The second fails earlier, at the service.
  it.each([
    [
      [{ uuid: '90fb', characteristics: [{ uuid: '8efa', properties: { write: true } }] }],
      '未找到通知特征 00009CF1-0000-1000-8000-00805F9B34FB，可用特征: [8efa]',
    ],
    [
      [{ uuid: '180a', characteristics: [] }],
      '未找到服务 000090FB-0000-1000-8000-00805F9B34FB，可用服务: [180a]',
    ],
  ])('names what is missing and lists what was found (%#)', async (services, message) => {
    const { transport, platform } = transportFor(services);
    expect(((await settle(transport.open())).error as Error).message).toBe(message);
    // Both lookups throw before bind attaches the notification listener, so a failed open must
    // leave none.
    expect(listenersLeft(platform)).toEqual([]);
  });

  it('falls back to the current MTU when the MTU request fails', async () => {
    const { transport } = transportFor();
    const events: BleDiagnosticsEvent[] = [];
    // Listening has to start before open, because the MTU event is recorded while open runs.
    const sub = owned.sub(BleDiagnostics.events.listen((e) => events.push(e)));
    bed.central.faults.failNext('requestMtu', new BlePlatformError('requestMtu', 'gatt_error', 'refused'));
    await run(transport.open());
    sub.cancel();
    // The refused request doesn't fail open; the transport takes the peripheral's current MTU, 23.
    // Three bytes are subtracted for the payload, hence 23 - 3 = 20 below.
    expect(transport.mtu).toBe(23);
    const resolved = events.find((e) => e.phase === 'gatt.mtu_resolved')!;
    expect(resolved.data.get('max_payload')).toBe(20);
    expect(bed.linesWith('GattBleTransport: requestMtu 失败，回退当前 MTU')).toHaveLength(1);
  });
});

describe('GattBleTransport.write and notifications', () => {
  // Writing without response wins when both modes are offered; otherwise the write waits for a
  // response.
  it.each([
    [{ write: true, writeWithoutResponse: true }, true],
    [{ write: true }, false],
  ])('writes to a characteristic with %o without response: %s', async (props, without) => {
    const { transport, device } = transportFor(vendor(props));
    await run(transport.open());
    await run(transport.write(Uint8Array.of(1, 2)));
    expect(device.writes.map((w) => w.withoutResponse)).toEqual([without]);
  });

  it('refuses to write before open and after close', async () => {
    const { transport, platform } = transportFor();
    // Before open no write characteristic is bound. Closing unbinds it again, so the same message
    // is expected after close.
    expect((await settle(transport.write(Uint8Array.of(1)))).error).toMatchObject({
      message: 'BLE write characteristic is not ready',
    });
    await run(transport.open());
    await run(transport.close());
    // Closing drops the link as well as the listener.
    expect(platform.isConnected).toBe(false);
    expect((await settle(transport.write(Uint8Array.of(1)))).error).toMatchObject({
      message: 'BLE write characteristic is not ready',
    });
  });

  it('drops an empty notification with a warning and delivers a one-byte one as is', async () => {
    const { transport, device } = transportFor();
    await run(transport.open());
    const received: Uint8Array[] = [];
    owned.sub(transport.notifications.listen((v) => received.push(v)));
    device.notify('9cf1', new Uint8Array(0));
    device.notify('9cf1', Uint8Array.of(0x42));
    await vi.advanceTimersByTimeAsync(5);
    // Exactly one item: the empty value was discarded, and no minimum frame length applies to the
    // other.
    expect(received).toEqual([Uint8Array.of(0x42)]);
    expect(bed.linesWith('GattBleTransport: 忽略空通知 uuid=')).toHaveLength(1);
  });

  it('traces each frame it writes and each notification, only while the debug log is on', async () => {
    // Built by hand because transportFor ties its trace to AppLog, while this test needs a sink it
    // can switch on and off.
    bed = createBleTestbed();
    const device = bed.central.addPeripheral(deviceRadioSpec('lw6'));
    const sink = {
      enabled: false,
      lines: [] as string[],
      // void discards the number that push returns.
      appendLine: (l: string) => void sink.lines.push(l),
    };
    const transport = owned.add(
      new GattBleTransport(
        bed.central.peripheral(device.remoteId),
        AppLog,
        BleDiagnostics,
        new BleFrameTrace(sink),
      ),
      (t) => t.close(),
    );
    await run(transport.open());
    await run(transport.write(bleAckFrame()));
    // The write itself went through; only the trace stayed silent.
    expect(sink.lines).toEqual([]);
    // Switched on after the transport was built, so the flag must be consulted for each frame
    // rather than once at construction.
    sink.enabled = true;
    await run(transport.write(bleAckFrame()));
    device.notify('9cf1', bleAckFrame());
    await vi.advanceTimersByTimeAsync(5);
    // Two lines, not three: the frame written while the sink was off isn't added later. Both carry
    // the same ten bytes, so just the direction and the UUID differ.
    expect(sink.lines).toEqual([
      '[BLE.Trace] BLE TX uuid=8efa len=10 full=c7 5e ff fe 80 00 83 e3 ef 9d',
      '[BLE.Trace] BLE RX-PACKET uuid=9cf1 len=10 full=c7 5e ff fe 80 00 83 e3 ef 9d',
    ]);
  });
});
