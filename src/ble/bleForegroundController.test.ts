/*
 * Drives the foreground controller from connection events through to the calls that reach a
 * simulated native channel. A helper builds a fresh registry, permissions and Bluetooth stack for
 * each controller, and its send function pushes an event through the stack's factory, then waits
 * for the controller's unawaited work to finish. Assertions therefore read recorded native calls,
 * permission requests and warnings only after that wait. Stacks are collected in a shared array
 * and disposed after each test, while each test releases its own controllers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../core/appLog';
import { EventStream } from '../core/eventStream';
import { checkForLeaks } from '../core/testing/leakCheck';
import {
  BLE_FOREGROUND_CHANNEL,
  installSimulatedForegroundChannel,
} from '../platform/channels/bleForegroundChannel';
import { MethodChannelRegistry } from '../platform/channels/methodChannel';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { BleDiagnostics } from './base/bleDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from './base/deviceConnectionEvent';
import {
  BleForegroundController,
  type ForegroundConnectionSource,
  foregroundSource,
} from './bleForegroundController';
import { BleStack } from './bleStack';

checkForLeaks();

/**
 * The controller's listener does not return its promise and attach defers its first check to a
 * microtask, so a zero timer lets those promise chains drain before anything is asserted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stacks: BleStack[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the stacks, so a later test never disposes
  // the same one again.
  for (const stack of stacks.splice(0)) await stack.dispose();
});

function controllerWith(
  options: { notification?: PermissionStatus; source?: ForegroundConnectionSource } = {},
) {
  const warnings: string[] = [];
  const log: Logger = {
    enabled: true,
    debug: () => {},
    info: () => {},
    warning: (m) => warnings.push(m),
    error: () => {},
  };
  const registry = new MethodChannelRegistry();
  const native = installSimulatedForegroundChannel(registry);
  const permissions = new SimulatedPermissions(PermissionStatus.granted);
  // Overrides the notification permission alone; without the option it stays granted like the
  // rest.
  if (options.notification) permissions.setStatus(Permission.notification, options.notification);
  const stack = new BleStack(undefined, log, { diagnostics: BleDiagnostics });
  stacks.push(stack);
  // With a custom source the controller no longer follows this stack's factory, so events given to
  // send would not reach it.
  const source = options.source ?? foregroundSource(stack.factory);
  const controller = new BleForegroundController(
    source,
    registry.channel(BLE_FOREGROUND_CHANNEL),
    () => permissions,
    log,
  );
  const send = async (kind: ConnectionEventKind, deviceName?: string) => {
    const event: DeviceConnectionEvent = {
      kind,
      nativeHandle: 7,
      ...(deviceName !== undefined ? { deviceName } : {}),
    };
    stack.factory.onConnectionEvent(event);
    await settle();
  };
  return { controller, native, permissions, warnings, send, registry };
}

describe('BleForegroundController', () => {
  it('starts the service on a connected event, titled with the trimmed device name', async () => {
    const c = controllerWith();
    c.controller.attach();
    await c.send(ConnectionEventKind.connected, '  KM8 II ');
    expect(c.native.calls).toEqual([
      { method: 'start', args: { title: '已连接: KM8 II', content: '正在保持与设备的稳定连接' } },
    ]);
    expect(c.native.running).toBe(true);
    c.controller.dispose();
  });

  // A blank name trims to empty and gives the generic title, while connecting falls into the
  // controller's default branch and sends nothing.
  it.each([
    [ConnectionEventKind.connectedUnsafe, '   ', ['start']],
    [ConnectionEventKind.connecting, 'LW6', []],
    [ConnectionEventKind.disconnecting, 'LW6', ['stop']],
    [ConnectionEventKind.disconnected, 'LW6', ['stop']],
  ])('%s sends %j', async (kind, name, methods) => {
    const c = controllerWith();
    c.controller.attach();
    await c.send(kind, name);
    expect(c.native.calls.map((call) => call.method)).toEqual(methods);
    if (methods[0] === 'start') expect(c.native.notification?.title).toBe('设备已连接');
    c.controller.dispose();
  });

  it('asks for the notification permission before each start only while it is not granted', async () => {
    const granted = controllerWith();
    granted.controller.attach();
    await granted.send(ConnectionEventKind.connected, 'R72 II');
    expect(granted.permissions.requests).toEqual([]);
    granted.controller.dispose();

    const denied = controllerWith({ notification: PermissionStatus.denied });
    // Keeps the permission denied after the first request, so the second event has to ask again;
    // start is sent regardless of the answer.
    denied.permissions.setAnswer(Permission.notification, PermissionStatus.denied);
    denied.controller.attach();
    await denied.send(ConnectionEventKind.connected, 'R72 II');
    await denied.send(ConnectionEventKind.connected, 'R72 II');
    expect(denied.permissions.requests).toEqual([['notification'], ['notification']]);
    expect(denied.native.calls.map((call) => call.method)).toEqual(['start', 'start']);
    denied.controller.dispose();
  });

  it('starts at once for a device already connected when it attaches', async () => {
    // Nothing is emitted on this stream, so the start can only come from the check that attach
    // queues.
    const events = new EventStream<DeviceConnectionEvent>();
    const c = controllerWith({
      source: { connectionEvents: events, findConnectedDevice: () => ({ name: 'LW6' }) },
    });
    c.controller.attach();
    await settle();
    expect(c.native.notification?.title).toBe('已连接: LW6');
    c.controller.dispose();
  });

  it('sends nothing after its release, and turns a missing native side into one warning', async () => {
    const c = controllerWith();
    c.controller.attach();
    // Released in the same turn as attach, before the queued check runs; that check then finds no
    // subscription and returns.
    c.controller.dispose();
    await c.send(ConnectionEventKind.connected, 'KM8 II');
    expect(c.native.calls).toEqual([]);

    // Without a handler the stop call rejects, and the controller catches it. Disconnected
    // involves no permission step, so exactly one warning is expected.
    c.registry.setHandler(BLE_FOREGROUND_CHANNEL, undefined);
    c.controller.attach();
    await c.send(ConnectionEventKind.disconnected);
    expect(c.warnings).toEqual([
      'BleForegroundController: failed to handle connection state event: MissingPluginException(No implementation found for method stop on channel com.vorlane.home.ble_foreground)',
    ]);
    c.controller.dispose();
  });
});
