/*
 * Brings a device manager of any of the three models to the connected and verified state against a
 * simulated device, and reads back what the app wrote to it. `connectedManager` builds the flow
 * rig and the manager, puts the device's handle in the tracker, links up and then verifies, in
 * that order. For the LW6 the verification runs over a `ModernBleConnection` wrapped in a
 * `SessionPort`; the JSON models use their legacy verification. It advances vitest's fake clock
 * itself, so it cannot run on real time. `jsonRequestsOf` and `commandsOf` rebuild the requests
 * from the raw writes of the simulated peripheral.
 */
import { vi } from 'vitest';
import { type Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { ModernBleConnection } from '../../ble/link/modernBleConnection';
import { DeviceHandle } from '../../ble/registry/deviceHandle';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { EventStream } from '../../core/eventStream';
import { toBleCommand, type UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { PacketManager } from '../../protocol/packetManager';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import type { DevicePortEvent } from '../devicePort';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { LW6DeviceManager } from '../managers/lw6DeviceManager';
import type { Lw6ModernPort } from '../managers/lw6PortLink';
import { R72IIDeviceManager } from '../managers/r72iiDeviceManager';
import { type FlowRig, flowRig, linkUp } from './linkFlowFixture';

const KIND = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii } as const;

/**
 * The LW6's modern port over a verified `ModernBleConnection`, for the managers' tests: each
 * unified operation is encoded by the LW6 codec and runs through the connection's session; the
 * answer and what the device reports come back decoded as port events.
 */
export class SessionPort implements Lw6ModernPort {
  /**
   * One stream carries both the device's own reports and the events decoded from answers, so the
   * manager needs a single listener.
   */
  private readonly stream = new EventStream<DevicePortEvent>();
  private readonly subscription;
  /**
   * Filled before any check in `execute`, so it also holds commands that ended as not connected or
   * could not be encoded.
   */
  readonly executed: UnifiedDeviceCommand[] = [];

  constructor(private readonly connection: ModernBleConnection) {
    // Connection events are held back: the port's stream carries what the device reports, not the
    // state of the link.
    this.subscription = connection.events.listen((event) => {
      if (event.kind !== 'connection') this.stream.add(event);
    });
  }

  get events() {
    return this.stream;
  }

  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    this.executed.push(command);
    // Session and profile are looked up anew for each command. If either is absent the caller gets
    // a `notConnected` result, not an exception.
    const session = this.connection.currentSession;
    const profile = this.connection.currentProfile;
    if (!session || !profile) return DeviceCommandResult.notConnected('BLE device is not connected');
    // Declared outside the `try` so that only encoding errors turn into `protocolError`; a
    // rejection from `session.request` still reaches the caller.
    let encoded: ReturnType<typeof profile.encode>;
    try {
      encoded = profile.encode(toBleCommand(command));
    } catch (error) {
      return DeviceCommandResult.protocolError(describeError(error));
    }
    return session.request(
      encoded.commandId,
      (answer) => {
        // A non-zero error code ends here, before decoding, so a refused command adds no events to
        // the stream.
        if (answer.errcode !== 0) return DeviceCommandResult.deviceError(answer.errcode);
        const decoded = profile.decode(answer.cmd, answer.data);
        // The decoded events are added before the successful result is returned.
        for (const event of decoded.events) this.stream.add(event);
        return DeviceCommandResult.ok(decoded.message);
      },
      encoded.expectsResponse,
      encoded.payload,
    );
  }

  /**
   * Closes the connection but leaves the stream and the subscription in place; those end in
   * `close()`.
   */
  disconnect(): Promise<void> {
    return this.connection.close();
  }

  async close(): Promise<void> {
    // The subscription goes first, so that no connection event is added to a stream already
    // closed.
    this.subscription.cancel();
    this.stream.close();
  }
}

export interface ManagerRig<M extends SimulatedModel, T extends VorlaneDeviceManager> {
  readonly rig: FlowRig<M>;
  readonly device: SimulatedDevice<M>;
  readonly manager: T;
  readonly handle: DeviceHandle;
}

/**
 * The branches must match the manager choice in `connectedManager`, because the cast there hides a
 * mismatch from the type checker.
 */
type ManagerOf<M extends SimulatedModel> = M extends 'km8ii'
  ? KM8IIDeviceManager
  : M extends 'r72ii'
    ? R72IIDeviceManager
    : LW6DeviceManager;

/**
 * A manager of the model connected to its simulated device and verified, as the connect flow
 * leaves it: the tracker holds the device's handle, the JSON models hold a verified protocol
 * client, the LW6 a modern port over a verified session. The first settings request is out.
 */
export async function connectedManager<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  options: {
    configure?: (device: SimulatedDevice<M>) => void;
    presetPayload?: (slot: number) => Readonly<Record<string, unknown>>;
  } = {},
): Promise<ManagerRig<M, ManagerOf<M>>> {
  // Optional settings are passed on only when given, so the receiver never sees a key that is
  // present but undefined.
  const rig = await flowRig(owned, model, options.configure ? { configure: options.configure } : {});
  const deps = {
    diagnostics: BleDiagnostics,
    log: AppLog,
    security: securityConfig(),
    registry: rig.bed.stack.registry,
    operations: rig.ops,
    ...(options.presetPayload ? { presetPayload: options.presetPayload } : {}),
  };
  // The manager is handed to `owned` as soon as it exists, so it is disposed even if a later step
  // of the connection fails.
  const manager = owned.add(
    (model === 'km8ii'
      ? new KM8IIDeviceManager(deps)
      : model === 'r72ii'
        ? new R72IIDeviceManager(deps)
        : new LW6DeviceManager(deps)) as ManagerOf<M>,
    (m) => m.dispose(),
  );
  const handle = DeviceHandle.of(rig.handle, KIND[model], rig.entry.name);
  // The tracker must know the handle for commands to go out: the managers look the connected
  // device up there and otherwise answer `notConnected`.
  rig.ops.activeDevice.update(handle);
  await linkUp(rig);
  // The LW6 path opens its connection and attaches the port first, and only then reports the
  // verification as successful. The other models reach the same state through `startLegacyVerify`.
  if (manager instanceof LW6DeviceManager) {
    const connection = new ModernBleConnection(AppLog, securityConfig(), BleDiagnostics, AppLog);
    await run(connection.open(rig.target));
    await run(manager.attachModernPort(new SessionPort(connection)));
    manager.onVerifySuccess(rig.handle, rig.entry);
  } else {
    await run(manager.startLegacyVerify(rig.handle, KIND[model]));
  }
  await vi.advanceTimersByTimeAsync(1_000);
  return { rig, device: rig.device, manager, handle };
}

/** The JSON requests the app wrote to a simulated device: command and body, in order. */
export function jsonRequestsOf(device: SimulatedDevice): { cmd: number; data: unknown }[] {
  // A new packet manager for each call, so fragments left over from an earlier reading cannot mix
  // into this one.
  const packets = new PacketManager(AppLog);
  const out: { cmd: number; data: unknown }[] = [];
  for (const write of device.peripheral.writes) {
    const message = packets.mergePacket(write.value);
    // A request may span several writes. Nothing comes back until the last piece has arrived, so
    // the list has one entry for each whole message, not for each write.
    if (!message) continue;
    const { cmd, data } = JSON.parse(new TextDecoder().decode(message)) as { cmd: number; data: unknown };
    out.push({ cmd, data });
  }
  return out;
}

/** The requests after the handshake (commands 1 and 2 left out). */
export function commandsOf(device: SimulatedDevice): { cmd: number; data: unknown }[] {
  // Settings requests stay in the list, including the one sent on connecting. Tests therefore note
  // the length first and look only at what was added.
  return jsonRequestsOf(device).filter((r) => r.cmd > 2);
}
