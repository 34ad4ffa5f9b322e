import type { BleConnectionTarget } from '../ble/registry/bleConnectionTarget';
import { enumeration } from '../core/enumeration';
import { EventStream, type Listenable } from '../core/eventStream';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import type { DeviceCommandResult } from '../model/deviceCommandResult';
import {
  type DeviceEvent,
  DeviceInfoKind,
  type DeviceSettingsReadModel,
  FactoryResetDoneEvent,
  HostControlEvent,
  PeqUpdateEvent,
  type SampleRateHz,
} from '../protocol/deviceEvents';

/**
 * The contract of every device control port (the routed port, the selectable BLE port and the
 * two protocol adapters): the state a port keeps of its device, the events it publishes and the
 * one reducer that folds an event into the state.
 */

export class PortConnectionState extends enumeration('PortConnectionState') {
  static readonly disconnected = new PortConnectionState(0, 'disconnected');
  static readonly connecting = new PortConnectionState(1, 'connecting');
  static readonly connected = new PortConnectionState(2, 'connected');
  static readonly disconnecting = new PortConnectionState(3, 'disconnecting');
  static readonly values: readonly PortConnectionState[] = [
    PortConnectionState.disconnected,
    PortConnectionState.connecting,
    PortConnectionState.connected,
    PortConnectionState.disconnecting,
  ];
}

export type DeviceTransportKind = 'ble';

/** What a model reports: basic information, its sample rate, its PEQ. */
export const DeviceReportKind = DeviceInfoKind;
export type DeviceReportKind = DeviceInfoKind;

/** A device settings report as the port events carry it: every field optional. */
export type DeviceSettingsReport = DeviceSettingsReadModel;

/** A step of a port's connect or disconnect. */
export interface ConnectionStateEvent {
  readonly kind: 'connectionState';
  readonly state: PortConnectionState;
  readonly transport?: DeviceTransportKind;
  readonly deviceName?: string;
}

export function connectionStateEvent(
  state: PortConnectionState,
  transport?: DeviceTransportKind,
  deviceName?: string,
): ConnectionStateEvent {
  return {
    kind: 'connectionState',
    state,
    ...(transport === undefined ? {} : { transport }),
    ...(deviceName === undefined ? {} : { deviceName }),
  };
}

/**
 * What a port publishes: its connection steps and what the device reports (device information,
 * sample rate in Hz, settings reports, PEQ configuration names and changes, the PEQ switch, the
 * host-control flag, the completed factory reset).
 */
export type DevicePortEvent = ConnectionStateEvent | DeviceEvent;

/** One PEQ change report of the device. */
export const PeqReportEvent = PeqUpdateEvent;
/** True while a computer holds the device's PEQ control. */
export const HostControlDisabledEvent = HostControlEvent;
/** The device acknowledged a factory reset. */
export const FactoryResetCompletedEvent = FactoryResetDoneEvent;

interface PortStateFields {
  readonly connectionState: PortConnectionState;
  readonly transport?: DeviceTransportKind | undefined;
  readonly deviceName?: string | undefined;
  readonly modelCode?: string | undefined;
  readonly firmwareVersion?: string | undefined;
  /** The "xmos:" and "bt:" version parts. */
  readonly versionText?: string | undefined;
  readonly sampleRate?: SampleRateHz | undefined;
  readonly reportKinds?: ReadonlySet<DeviceReportKind> | undefined;
  readonly settingsReport?: DeviceSettingsReport | undefined;
  readonly peqConfigNames?: readonly string[] | undefined;
}

const NO_KINDS: ReadonlySet<DeviceReportKind> = new Set();
const NO_NAMES: readonly string[] = Object.freeze([]);

/** What a port knows of its device. Copies take a new value only where one is given. */
export class DevicePortState {
  readonly connectionState: PortConnectionState;
  readonly transport: DeviceTransportKind | undefined;
  readonly deviceName: string | undefined;
  readonly modelCode: string | undefined;
  readonly firmwareVersion: string | undefined;
  readonly versionText: string | undefined;
  readonly sampleRate: SampleRateHz | undefined;
  readonly reportKinds: ReadonlySet<DeviceReportKind>;
  readonly settingsReport: DeviceSettingsReport | undefined;
  readonly peqConfigNames: readonly string[];

  constructor(fields: PortStateFields) {
    this.connectionState = fields.connectionState;
    this.transport = fields.transport;
    this.deviceName = fields.deviceName;
    this.modelCode = fields.modelCode;
    this.firmwareVersion = fields.firmwareVersion;
    this.versionText = fields.versionText;
    this.sampleRate = fields.sampleRate;
    this.reportKinds = fields.reportKinds ?? NO_KINDS;
    this.settingsReport = fields.settingsReport;
    this.peqConfigNames = fields.peqConfigNames ?? NO_NAMES;
  }

  /** Disconnected, no report kinds, no names, everything else absent. */
  static readonly disconnected = new DevicePortState({ connectionState: PortConnectionState.disconnected });

  get isConnected(): boolean {
    return this.connectionState === PortConnectionState.connected;
  }

  copyWith(fields: Partial<PortStateFields>): DevicePortState {
    const pick = <K extends keyof PortStateFields>(key: K): PortStateFields[K] =>
      fields[key] !== undefined ? fields[key] : this[key];
    return new DevicePortState({
      connectionState: pick('connectionState') ?? this.connectionState,
      transport: pick('transport'),
      deviceName: pick('deviceName'),
      modelCode: pick('modelCode'),
      firmwareVersion: pick('firmwareVersion'),
      versionText: pick('versionText'),
      sampleRate: pick('sampleRate'),
      reportKinds: pick('reportKinds'),
      settingsReport: pick('settingsReport'),
      peqConfigNames: pick('peqConfigNames'),
    });
  }
}

/**
 * The port state after an event. Disconnected drops everything; the other steps and reports
 * replace what they give. A settings report does not touch the sample rate: the rate in a report
 * is in the model's own unit (the R72 II sends a code), and every producer follows the report
 * with a sample-rate event in Hz.
 */
export function reducePortState(state: DevicePortState, event: DevicePortEvent): DevicePortState {
  switch (event.kind) {
    case 'connectionState':
      if (event.state === PortConnectionState.disconnected) return DevicePortState.disconnected;
      return state.copyWith({
        connectionState: event.state,
        transport: event.transport,
        deviceName: event.deviceName,
      });
    case 'deviceInfo':
      return state.copyWith({
        modelCode: event.modelCode,
        firmwareVersion: event.firmwareVersion,
        versionText: event.versionDetails,
        reportKinds: event.supported,
      });
    case 'sampleRate':
      return state.copyWith({ sampleRate: event.sampleRate });
    case 'settingsReport':
      return state.copyWith({ settingsReport: event.settings });
    case 'peqConfigNames':
      return state.copyWith({ peqConfigNames: [...event.names] });
    default:
      return state;
  }
}

/** What a session connects through: one device's connect, state, events and operations. */
export interface DeviceControlPort {
  readonly events: Listenable<DevicePortEvent>;
  readonly states: Listenable<DevicePortState>;
  readonly state: DevicePortState;
  connect(target: BleConnectionTarget): Promise<void>;
  /** Disconnects the device; the port stays usable. */
  disconnect(): Promise<void>;
  /** Final: releases the streams and subscriptions; leaves the device connected. */
  close(): Promise<void>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}

/**
 * A port's state and its two broadcast streams, with the rule every port applies to an event:
 * fold it into the state, publish the event, then publish the new state (each only while open).
 */
export class PortStateHolder {
  private current = DevicePortState.disconnected;
  private readonly eventStream = new EventStream<DevicePortEvent>();
  private readonly stateStream = new EventStream<DevicePortState>();

  get events(): Listenable<DevicePortEvent> {
    return this.eventStream;
  }

  get states(): Listenable<DevicePortState> {
    return this.stateStream;
  }

  get state(): DevicePortState {
    return this.current;
  }

  emit(event: DevicePortEvent): void {
    this.current = reducePortState(this.current, event);
    this.eventStream.add(event);
    this.stateStream.add(this.current);
  }

  /** Forwards an event of another port unchanged (the state is taken from that port's states). */
  forwardEvent(event: DevicePortEvent): void {
    this.eventStream.add(event);
  }

  /** Takes a state without publishing it. */
  setState(state: DevicePortState): void {
    this.current = state;
  }

  /** Takes a state and publishes it. */
  publishState(state: DevicePortState): void {
    this.current = state;
    this.stateStream.add(state);
  }

  close(): void {
    this.eventStream.close();
    this.stateStream.close();
  }
}
