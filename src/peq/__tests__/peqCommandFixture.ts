import { vi } from 'vitest';
import { type Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import {
  ConnectionPhase,
  DeviceConnectionSnapshot,
  DeviceSessionKey,
} from '../../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import type { EventStream, Subscription } from '../../core/eventStream';
import { flowRig } from '../../device/__tests__/linkFlowFixture';
import {
  type DeviceControlPort,
  type DevicePortEvent,
  DevicePortState,
  PortConnectionState,
  PortStateHolder,
} from '../../device/devicePort';
import { connectionManagers } from '../../device/managers/connectionManagers';
import { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import { ModernVerifyPort } from '../../device/ports/modernVerifyPort';
import { BleProtocolRegistry } from '../../device/protocolRegistry';
import {
  type ControlConnections,
  UnifiedDeviceControlService as DeviceControlService,
} from '../../device/queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../../device/sessions/deviceHeavyCommandGate';
import type { ControlPortOpener, UnifiedDeviceSession } from '../../device/sessions/unifiedDeviceSession';
import { UnifiedDeviceSessionService } from '../../device/sessions/unifiedDeviceSessionService';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { UnifiedDeviceControlService } from '../sync/peqDeviceControlService';
import type { DeviceStateAdapter } from '../sync/peqDeviceStateAdapter';

/**
 * The PEQ services' unit rig: the app's real control service, session service and heavy-command
 * gate over a scripted device. The scripted device records every command that reaches any of
 * its control ports and answers it with `answer` (success by default).
 */
export class RecordingDevice {
  readonly commands: UnifiedDeviceCommand[] = [];
  readonly ports: RecordingPort[] = [];
  answer: (command: UnifiedDeviceCommand) => DeviceCommandResult | Promise<DeviceCommandResult> = () =>
    DeviceCommandResult.ok();

  get names(): string[] {
    return this.commands.map((c) => c.name);
  }

  /** Reports an event on every port still open, as the device would. */
  report(event: DevicePortEvent): void {
    for (const port of this.ports) if (!port.closed) port.report(event);
  }
}

/** A control port on the scripted device: connected from the start. */
export class RecordingPort implements DeviceControlPort {
  private readonly holder = new PortStateHolder();
  closed = false;

  constructor(private readonly device: RecordingDevice) {
    this.holder.setState(new DevicePortState({ connectionState: PortConnectionState.connected }));
  }

  get events() {
    return this.holder.events;
  }
  get states() {
    return this.holder.states;
  }
  get state() {
    return this.holder.state;
  }
  report(event: DevicePortEvent): void {
    this.holder.forwardEvent(event);
  }
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async close(): Promise<void> {
    this.closed = true;
    this.holder.close();
  }
  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    this.device.commands.push(command);
    return this.device.answer(command);
  }
}

/** The app's current connection, of one device: verified (connected) or still verifying. */
export class ScriptedConnection implements ControlConnections {
  verified = true;
  constructor(
    readonly deviceId: string,
    readonly generation = 1,
  ) {}
  get currentSnapshot(): DeviceConnectionSnapshot {
    return new DeviceConnectionSnapshot({
      phase: this.verified ? ConnectionPhase.connected : ConnectionPhase.verifying,
      deviceId: this.deviceId,
      sessionGeneration: this.generation,
    });
  }
  sessionKeyFor(deviceId: string): DeviceSessionKey | undefined {
    return deviceId === this.deviceId ? new DeviceSessionKey(deviceId, this.generation) : undefined;
  }
  isCurrentSession(key: DeviceSessionKey | undefined, requireConnected = true): boolean {
    return (
      DeviceSessionKey.same(this.sessionKeyFor(this.deviceId), key) && (!requireConnected || this.verified)
    );
  }
  async disconnectIfCurrent(): Promise<boolean> {
    return false;
  }
}

/** A state adapter over a run function: connected and of the given model. */
export function stateAdapter(
  deviceId: string,
  kind: DeviceModeType,
  execute: (command: UnifiedDeviceCommand) => Promise<DeviceCommandResult>,
): DeviceStateAdapter & { isConnected: boolean } {
  return {
    deviceId,
    isConnected: true,
    canOperatePeq() {
      return this.isConnected;
    },
    deviceType: () => kind,
    execute,
  };
}

/** What the rigs built during a test hold; the suites release it after each test. */
export const rigs = {
  releases: [] as (() => Promise<void>)[],
  async release(): Promise<void> {
    for (const release of this.releases.splice(0).reverse()) await release();
  },
};

/**
 * The control service of one device over the scripted device. With `live` (the default) the
 * device has a live session, already connected; without it every operation opens a temporary
 * port. `opener.reachable` false means the device has no connection target.
 */
export function commandRig(kind: DeviceModeType, { live = true, deviceId = 'dev' } = {}) {
  const connection = new ScriptedConnection(deviceId);
  const session = new RecordingDevice();
  const opener: ControlPortOpener & { reachable: boolean } = {
    reachable: true,
    async openRoutedControlPort() {
      if (!opener.reachable) return undefined;
      const port = new RecordingPort(session);
      session.ports.push(port);
      return port;
    },
  };
  const gate = new DeviceHeavyCommandGate(() => connection, AppLog);
  const sessions = new UnifiedDeviceSessionService(gate, opener, () => connection, AppLog);
  rigs.releases.push(async () => {
    await sessions.dispose();
    await gate.dispose();
  });
  const deviceControl = new DeviceControlService(
    opener,
    sessions,
    gate,
    () => connection,
    () => undefined,
    AppLog,
  );
  const control = new UnifiedDeviceControlService(deviceControl);
  let liveSession: UnifiedDeviceSession | undefined;
  if (live) {
    liveSession = sessions.acquire(deviceId).session;
    // Opened without the device-information request: the tests see only their own commands.
    void liveSession.ensureConnected(false);
  }
  const adapter = stateAdapter(deviceId, kind, (command) =>
    liveSession ? liveSession.execute(command) : Promise.resolve(DeviceCommandFailures.sessionNotConnected),
  );
  /** Listeners on the live session's events. */
  const listeners = () => (liveSession?.events as EventStream<DevicePortEvent> | undefined)?.listenerCount;
  return {
    connection,
    opener,
    session,
    gate,
    sessions,
    deviceControl,
    control,
    adapter,
    deviceId,
    liveSession,
    listeners,
  };
}

/**
 * What a test scripts at the control ports of the real command path, for what the simulated
 * devices cannot do on cue: an answer that never comes or comes late, a report out of turn, a
 * link that drops and comes back without a new connection.
 */
export class PortScript {
  /** Answers a command in the device's place; none (at once or later) lets it through to the device. */
  answer:
    | ((
        command: UnifiedDeviceCommand,
      ) => DeviceCommandResult | Promise<DeviceCommandResult | undefined> | undefined)
    | undefined;
  readonly ports = new Set<ObservedPort>();

  /** Reports an event on every open port, as the device would. */
  report(event: DevicePortEvent): void {
    for (const port of this.ports) port.holder.forwardEvent(event);
  }

  /** Shows every open port as connected or not. */
  setConnected(on: boolean): void {
    const connectionState = on ? PortConnectionState.connected : PortConnectionState.disconnected;
    for (const port of this.ports) port.holder.publishState(port.holder.state.copyWith({ connectionState }));
  }
}

/**
 * A port of the real command path whose commands are also written down, in order, and which
 * takes the test's script: its answers go before the device's, its reports and link states
 * join the port's own.
 */
class ObservedPort implements DeviceControlPort {
  readonly holder = new PortStateHolder();
  private readonly subscriptions: Subscription[];

  constructor(
    private readonly port: DeviceControlPort,
    private readonly sent: UnifiedDeviceCommand[],
    private readonly script: PortScript,
  ) {
    this.holder.setState(port.state);
    this.subscriptions = [
      port.events.listen((event) => this.holder.forwardEvent(event)),
      port.states.listen((state) => this.holder.publishState(state)),
    ];
    script.ports.add(this);
  }
  get events() {
    return this.holder.events;
  }
  get states() {
    return this.holder.states;
  }
  get state() {
    return this.holder.state;
  }
  connect(target: BleConnectionTarget): Promise<void> {
    return this.port.connect(target);
  }
  disconnect(): Promise<void> {
    return this.port.disconnect();
  }
  async close(): Promise<void> {
    this.script.ports.delete(this);
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.holder.close();
    await this.port.close();
  }
  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    this.sent.push(command);
    return (await this.script.answer?.(command)) ?? this.port.execute(command);
  }
}

/**
 * A simulated device connected and verified through the app's connection manager, with the
 * app's command path over it: the routed control ports, the heavy-command gate, the session
 * service and the control service, wired as start-up wires them. `sent` lists the unified
 * commands that reached a control port; `script` is what the test scripts at the ports.
 */
export async function simulatedCommandPath<M extends SimulatedModel>(owned: Owned, model: M) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
  });
  const factory = rig.bed.stack.factory;
  const dcm = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
  const deviceId = '1';
  const intent = new DeviceConnectIntent(
    deviceId,
    rig.device.remoteId,
    rig.entry.name,
    rig.entry.deviceType,
    -55,
  );
  await run(dcm.connectToTarget(intent));
  await vi.advanceTimersByTimeAsync(1_000);
  await BleControlPortProvider.preloadAdapters();
  const provider = new BleControlPortProvider(
    factory,
    () => dcm.currentInfo?.deviceId,
    new BleProtocolRegistry(),
    AppLog,
  );
  const sent: UnifiedDeviceCommand[] = [];
  const script = new PortScript();
  const ports: ControlPortOpener = {
    async openRoutedControlPort(id) {
      const port = await provider.openRoutedControlPort(id);
      return port && new ObservedPort(port, sent, script);
    },
  };
  const gate = owned.add(new DeviceHeavyCommandGate(() => dcm, AppLog), (g) => g.dispose());
  const sessions = owned.add(new UnifiedDeviceSessionService(gate, ports, () => dcm, AppLog), (s) =>
    s.dispose(),
  );
  const deviceControl = new DeviceControlService(
    ports,
    sessions,
    gate,
    () => dcm,
    () => undefined,
    AppLog,
  );
  const control = new UnifiedDeviceControlService(deviceControl);
  return {
    ...rig,
    dcm,
    deviceId,
    /** Connects the device again through the app's connection manager, as a tap on its card does. */
    reconnect: () => dcm.connectToTarget(intent),
    gate,
    sessions,
    deviceControl,
    control,
    sent,
    script,
    names: () => sent.map((c) => c.name),
  };
}
