/*
 * Presents the device factory's active manager as a control port. Connection state arrives by two
 * routes, the factory's events and the adapter's own connect and disconnect calls, and both attach
 * to or detach from the current manager. While attached, the manager's raw reports are decoded and
 * emitted through the inherited holder, and a device info read waits on those same emitted events
 * for its answer. Two counters guard the asynchronous parts: one marks connects that were
 * overtaken, the other marks reports from an attachment that has ended.
 */
import { ConnectionEventKind, type DeviceConnectionEvent } from '../../ble/base/deviceConnectionEvent';
import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { Logger } from '../../core/appLog';
import { DisposableStore, MutableDisposable, type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError, StateError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import { GetDeviceInfoCommand, type UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import {
  DeviceInfoEvent,
  PeqConfigNamesEvent,
  PeqEnabledEvent,
  PeqUpdateEvent,
  SampleRateEvent,
  SettingsReportEvent,
} from '../../protocol/deviceEvents';
import {
  connectionStateEvent,
  type DevicePortEvent,
  HostControlDisabledEvent,
  PortConnectionState,
} from '../devicePort';
import { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { ManagerBinding } from '../managers/bleCommandExecutor';
import { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { LW6DeviceManager } from '../managers/lw6DeviceManager';
import { R72IIDeviceManager } from '../managers/r72iiDeviceManager';
import { ForwardingDevicePort } from './forwardingDevicePort';
import {
  deviceInfoFrom,
  normalizeSettings,
  parseConfigNames,
  parsePeqReport,
  type ReportSource,
  reportKindsFor,
  sampleRateFrom,
  sampleRateFromCode,
} from './legacyDeviceReports';

/** How long get_device_info waits for the device's settings answer. */
export const DEVICE_INFO_REPORT_WAIT_MS = 5_000;

const TAG = 'LegacyBleDeviceAdapter: ';

/** A thin holder of the device factory: its initialisation, connect, disconnect and current manager. */
export class DeviceFactoryPort {
  /**
   * A getter rather than an instance: the factory is looked up again on each call and not kept
   * here.
   */
  constructor(private readonly factory: () => DeviceFactory) {}

  get connectionEvents(): Listenable<DeviceConnectionEvent> {
    return this.factory().connectionEvents;
  }

  ensureInitialized(): Promise<void> {
    return this.factory().ensureInitialized();
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    const factory = this.factory();
    const handle = target.device.nativeHandle;
    // The factory's own cached device is connected, not the one in the target; the target supplies
    // just the native handle for the lookup. A handle the factory does not know is an error.
    const device = factory.findDevice(handle);
    if (!device) throw new StateError(`BLE device not found in factory cache: ${handle}`);
    await factory.connect(device);
  }

  disconnect(): Promise<void> {
    return this.factory().disconnectActiveDevice();
  }

  /** The binding of the factory's active device manager; none while no device is active. */
  currentBinding(): ManagerBinding | undefined {
    const repository = this.factory().managerRepository;
    const manager = repository?.activeManager;
    // A missing repository, an unconnected device and a manager of another base class all give
    // undefined. Success builds a new binding each time, so callers must compare managers, not
    // bindings, to see whether the device changed.
    if (!repository?.isActiveConnected || !(manager instanceof VorlaneDeviceManager)) return undefined;
    return new ManagerBinding(manager);
  }
}

/**
 * `connectedUnsafe` counts as connecting, so the port neither reports connected nor attaches to a
 * manager until the plain connected event comes. A kind without an entry here is ignored by the
 * event handler.
 */
const PORT_STATE_OF = new Map<ConnectionEventKind, PortConnectionState>([
  [ConnectionEventKind.disconnected, PortConnectionState.disconnected],
  [ConnectionEventKind.connecting, PortConnectionState.connecting],
  [ConnectionEventKind.connected, PortConnectionState.connected],
  [ConnectionEventKind.disconnecting, PortConnectionState.disconnecting],
  [ConnectionEventKind.connectedUnsafe, PortConnectionState.connecting],
]);

/**
 * The adapter of the JSON-protocol models: it connects through the device factory and runs
 * operations on the device manager the factory holds for the connected device. While attached to
 * that manager it turns the manager's report streams into port events; a report that does not
 * decode is dropped and logged here, the other reports and streams go on.
 */
export class LegacyBleDeviceAdapter extends ForwardingDevicePort {
  /** The factory's events, for the adapter's whole life. */
  private readonly factorySubscription: Subscription;
  /** The attached manager's report streams; a new store for each attachment. */
  private readonly managerSubscriptions = new MutableDisposable<DisposableStore>();
  /**
   * Set by `connect` and cleared by `disconnect`; its name stands in when an event or the held
   * state carries none.
   */
  private target: BleConnectionTarget | undefined;
  private attached: ManagerBinding | undefined;
  /**
   * Raised by connect, disconnect and close. A connect that finds another number after an await
   * has been overtaken and must not touch the state any more.
   */
  private generation = 0;
  /**
   * Raised by `detach` alone; report handlers compare it with the number they captured when they
   * were attached.
   */
  private attachGeneration = 0;

  constructor(
    private readonly factory: DeviceFactoryPort,
    private readonly log: Logger,
  ) {
    super();
    // Listening starts at construction, so a connection made directly through the factory also
    // attaches its manager and updates this port.
    this.factorySubscription = factory.connectionEvents.listen((event) => {
      if (!this.closed) this.onFactoryEvent(event);
    });
  }

  get binding(): ManagerBinding | undefined {
    return this.attached;
  }

  /**
   * Publishes the state first and then attaches, so the device info event that `attach` emits
   * follows the connected state on this route.
   */
  private onFactoryEvent(event: DeviceConnectionEvent): void {
    const state = PORT_STATE_OF.get(event.kind);
    if (!state) return;
    if (state === PortConnectionState.disconnected) {
      this.holder.emit(connectionStateEvent(state));
    } else {
      this.holder.emit(connectionStateEvent(state, 'ble', event.deviceName ?? this.target?.name));
    }
    // Connecting leaves an existing attachment alone, while disconnecting and disconnected end it.
    if (state === PortConnectionState.connected) this.attach(this.factory.currentBinding());
    else if (state !== PortConnectionState.connecting) this.detach();
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    if (this.closed) throw new StateError('LegacyBleDeviceAdapter is closed');
    this.generation += 1;
    const generation = this.generation;
    this.target = target;
    // Done before the first await, so that reports of the previous manager stop at once and not
    // only when initialisation finishes.
    this.detach();
    await this.factory.ensureInitialized();
    // An overtaken connect resolves quietly instead of failing. Example: connect A takes number 1
    // and waits, connect B takes 2; A then sees 1 against 2 and returns without publishing
    // connecting.
    if (generation !== this.generation) return;
    this.holder.emit(connectionStateEvent(PortConnectionState.connecting, 'ble', target.name));
    const current = this.factory.currentBinding();
    if (current) {
      this.attach(current);
      // No factory connect runs on this path, so no factory event can be counted on to announce
      // the connection; it is published here.
      this.holder.emit(connectionStateEvent(PortConnectionState.connected, 'ble', target.name));
      return;
    }
    await this.factory.connect(target);
    // On this path the connected state comes from the factory's event, which may already have
    // attached the manager; attaching the same manager again does nothing.
    if (generation === this.generation) this.attach(this.factory.currentBinding());
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    // Makes a connect that is still waiting give up instead of attaching after the disconnect.
    this.generation += 1;
    // Read before the target is cleared below.
    const name = this.holder.state.deviceName ?? this.target?.name;
    this.holder.emit(connectionStateEvent(PortConnectionState.disconnecting, 'ble', name));
    try {
      await this.factory.disconnect();
    } finally {
      // Runs even when the factory's disconnect fails: the port still ends detached and
      // disconnected, and the error goes on to the caller.
      this.target = undefined;
      this.detach();
      this.holder.emit(connectionStateEvent(PortConnectionState.disconnected));
    }
  }

  /** Final; leaves the device connected. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything is released, so factory events and new calls are turned away from here
    // on; a second close returns above.
    this.closed = true;
    this.generation += 1;
    this.factorySubscription.cancel();
    this.detach();
    this.managerSubscriptions.dispose();
    // Comes after the subscriptions are gone, so no report handler is left to emit into a closed
    // holder.
    this.holder.close();
  }

  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (this.closed) return DeviceCommandFailures.legacyAdapterClosed;
    // The factory's current manager wins over the attached one, which serves as a fallback when
    // the factory reports no connected manager.
    const binding = this.factory.currentBinding() ?? this.attached;
    if (!binding) return DeviceCommandFailures.bleDeviceNotConnected;
    if (!(command instanceof GetDeviceInfoCommand)) return binding.execute(command);
    // The answer to a device info read does not come back from `binding.execute`. It travels
    // through the manager's settings stream, the handler set up in `attach` and the holder's
    // events to the listener below, so the read depends on the manager being attached. Listening
    // starts before the command is sent, so that a quick answer is not missed.
    let settle: ((report: DevicePortEvent | undefined) => void) | undefined;
    const report = new Promise<DevicePortEvent | undefined>((resolve) => {
      settle = resolve;
    });
    // Only the device's whole settings answer answers the read: a one-setting push that comes
    // meanwhile (a knob turned) is published as the device's report but does not end the wait.
    const subscription = this.holder.events.listen((event) => {
      if (event.kind === 'settingsReport' && event.isAnswer === true) settle?.(event);
    });
    let timer: OwnedTimer | undefined;
    try {
      const result = await binding.execute(command);
      // A command that failed will bring no answer, so its result is returned without waiting.
      if (!result.success) return result;
      const manager = binding.manager;
      this.holder.emit(
        DeviceInfoEvent(manager.modelCode, undefined, undefined, reportKindsFor(binding.profile)),
      );
      // The wait starts only after the command has succeeded. If that took 2 seconds, the whole
      // read may last about 7; if the answer came during those 2 seconds, the promise is already
      // resolved and the read ends at once.
      timer = ownedTimeout(() => settle?.(undefined), DEVICE_INFO_REPORT_WAIT_MS);
      const event = await report;
      // The timer resolves with undefined, which ends up here as the timeout failure.
      if (event?.kind !== 'settingsReport') return DeviceCommandFailures.deviceInfoSettingsTimeout;
      return DeviceCommandResult.ok(event.settings);
    } finally {
      // Both are released on success, failure, timeout and a thrown error; the timer is still
      // undefined when the command itself failed.
      timer?.dispose();
      subscription.cancel();
    }
  }

  // ---- the manager's reports ----------------------------------------------------------------

  /** Follows a manager's report streams; values of an older attachment are dropped. */
  attach(binding: ManagerBinding | undefined): void {
    // An undefined binding leaves the existing attachment as it is, and the same manager is not
    // subscribed twice. This lets the factory event and `connect` both call here for one
    // connection.
    if (!binding || binding.manager === this.attached?.manager) return;
    this.detach();
    // Must be read after `detach`, which raises the number. Example: 4 becomes 5 in `detach` and 5
    // is captured; a later detach makes it 6 and these handlers fall silent. Captured earlier, the
    // 4 would never match and every report would be dropped.
    const generation = this.attachGeneration;
    this.attached = binding;
    const manager = binding.manager;
    const source: ReportSource = { modelCode: manager.modelCode, profile: binding.profile };
    this.holder.emit(
      DeviceInfoEvent(manager.modelCode, undefined, undefined, reportKindsFor(binding.profile)),
    );
    const reports = new DisposableStore();
    this.managerSubscriptions.value = reports;
    // Subscribes one handler and ties it to this attachment's store; a stream the manager does not
    // have is skipped.
    const on = <T>(stream: Listenable<T> | undefined, handle: (value: T) => void) => {
      if (!stream) return;
      reports.add(
        stream.listen((value) => {
          if (generation !== this.attachGeneration) return;
          try {
            handle(value);
          } catch (error) {
            // A report that does not decode is dropped here and never reaches the app's
            // uncaught-error reporting, which would carry the device's values off the phone.
            this.log.warning(`${TAG}设备报告解析失败，已丢弃: ${describeError(error)}`);
          }
        }),
      );
    };
    const isR72ii = manager instanceof R72IIDeviceManager;
    // The R72 II value is a code that has to be translated; other managers' values are passed on
    // unchanged.
    on(manager.samplingEvents, (value) =>
      this.holder.emit(SampleRateEvent(isR72ii ? sampleRateFromCode(value) : value)),
    );
    // One settings object can yield up to three events, in this order: settings, device info,
    // sample rate. An object that gives no normalized settings still yields the device info.
    on(manager.settingsEvents, (object) => {
      if (object === undefined || object === null || !this.attached) return;
      const report = normalizeSettings(source, object);
      // The flag is taken from the raw object and decides whether this report ends a waiting
      // device info read.
      if (report) this.holder.emit(SettingsReportEvent(report, manager.isSettingsAnswer(object)));
      this.holder.emit(deviceInfoFrom(source, object));
      const rate = sampleRateFrom(source, object);
      // Only undefined is left out; a rate of 0 would still be published.
      if (rate !== undefined) this.holder.emit(SampleRateEvent(rate));
    });
    // For other manager types this stays undefined, and the optional lookups below then subscribe
    // to nothing.
    const peqCapable =
      manager instanceof KM8IIDeviceManager ||
      manager instanceof R72IIDeviceManager ||
      manager instanceof LW6DeviceManager
        ? manager
        : undefined;
    // The same payload is tried both as an update and as a list of names, so it may produce either
    // event, both or none.
    on(peqCapable?.peqEvents, (payload) => {
      const update = parsePeqReport(payload);
      if (update) this.holder.emit(PeqUpdateEvent(update));
      const names = parseConfigNames(payload);
      if (names.length > 0) this.holder.emit(PeqConfigNamesEvent(names));
    });
    on(peqCapable?.peqEnabledEvents, (enabled) => this.holder.emit(PeqEnabledEvent(enabled)));
    on(peqCapable?.hostControlEvents, (disabled) => this.holder.emit(HostControlDisabledEvent(disabled)));
    // These are already port events and need no decoding.
    if (isR72ii) on(manager.deviceEvents, (event) => this.holder.emit(event));
  }

  detach(): void {
    // Raised before the streams are cancelled, so a value still on its way is recognised as stale.
    this.attachGeneration += 1;
    // Clearing ends the current subscriptions but keeps the slot usable for the next attachment;
    // `close` disposes of it for good.
    this.managerSubscriptions.clear();
    this.attached = undefined;
  }
}
