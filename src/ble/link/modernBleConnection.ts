import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import { ArgumentError, describeError, StateError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import { BleQueryCommand, type ModernBleOperation } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import {
  type DeviceEvent,
  type DeviceSettingsReadModel,
  SettingsReportEvent,
} from '../../protocol/deviceEvents';
import { type DeviceVerifyProfile, verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import type { ModernBleProfile } from '../../protocol/modernBleProfile';
import { modernBleProfileFor } from '../../protocol/modernBleProfiles';
import {
  checkVerifyAppResponse,
  checkVerifyDeviceResponse,
  drawModernChallenge,
  protocolMajor,
  signerForModel,
  VERIFY_APP_CMD,
  VERIFY_DEVICE_CMD,
  verifyAppRequestForApp,
  verifyAppSignedContent,
  verifyDeviceRequestWithRandom,
} from '../../protocol/modernVerify';
import { encodeProto } from '../../protocol/protoCodec';
import {
  type Message,
  MessageType,
  VerifyAppRequestSchema,
  VerifyDeviceRequestSchema,
  type VerifyDeviceResponse,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import { SettingsReadPrecedence } from '../../protocol/settingsReadPrecedence';
import type { BleDiagnosticsRecorder } from '../base/bleDiagnostics';
import { BleFrameTrace, type FrameTraceSink } from '../base/bleFrameTrace';
import type { BleConnectionTarget } from '../registry/bleConnectionTarget';
import type { BleDevice } from '../registry/bleDevice';
import { BleSession } from './bleSession';
import { GattBleTransport } from './gattBleTransport';

/** The connection's progress, published beside the device events. */
export interface ModernConnectionStateEvent {
  readonly kind: 'connection';
  readonly state: 'connecting' | 'connected';
  readonly deviceName: string;
}

/** What a modern connection publishes: its progress and what the device reports. */
export type ModernConnectionEvent = ModernConnectionStateEvent | DeviceEvent;

export const MODERN_NOT_CONNECTED = 'Modern BLE backend is not connected';
export const MODERN_SUPERSEDED_MESSAGE = 'Modern BLE connection was superseded';
const TAG = 'ModernBleConnection: ';

type NewerReports = Readonly<Record<string, unknown>>;

/**
 * The events of a settings answer with the newer reports laid over its settings. The events that
 * restate one of those settings on their own (the PEQ switch, the sample rate) are left out: the
 * newer report published its own.
 */
function overNewerReports(events: readonly DeviceEvent[], newer: NewerReports): readonly DeviceEvent[] {
  if (Object.keys(newer).length === 0) return events;
  return events.flatMap((event): DeviceEvent[] => {
    switch (event.kind) {
      case 'settingsReport':
        if (event.isAnswer !== true) return [event];
        return [SettingsReportEvent({ ...event.settings, ...newer } as DeviceSettingsReadModel, true)];
      case 'peqEnabled':
        return 'peqEnabled' in newer ? [] : [event];
      case 'sampleRate':
        return 'sampling' in newer ? [] : [event];
      default:
        return [event];
    }
  });
}

/**
 * One device of the Protocol Buffers protocol: per connect it builds the transport and the
 * session, opens it, runs the verify handshake and then keeps the session for the device
 * commands. Every open and every close moves its generation on, so the work of a superseded
 * connect fails instead of touching the newer one.
 */
export class ModernBleConnection {
  private readonly eventStream = new EventStream<ModernConnectionEvent>();
  private currentSessionValue: BleSession | undefined;
  private currentProfileValue: ModernBleProfile | undefined;
  private currentSubscription: Subscription | undefined;
  private pendingSession: BleSession | undefined;
  private pendingSubscription: Subscription | undefined;
  private generationValue = 0;
  /** The device of the current session, for a new session on the same link. */
  private currentTarget: BleConnectionTarget | undefined;
  private renewing: Promise<boolean> | undefined;
  /** The device's own reports, laid over a settings read's answer that comes after them. */
  private readonly settingsReads = new SettingsReadPrecedence();

  constructor(
    private readonly log: Logger,
    /** The app's signing key, identity and the device keys of the handshake. */
    private readonly security: SecurityConfig,
    private readonly diagnostics: BleDiagnosticsRecorder,
    /** Where the link's frame trace goes (the in-memory debug log). */
    private readonly traceSink: FrameTraceSink,
  ) {}

  get events(): Listenable<ModernConnectionEvent> {
    return this.eventStream;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The verified session through which device commands run; none unless connected. */
  get currentSession(): BleSession | undefined {
    return this.currentSessionValue;
  }

  get currentProfile(): ModernBleProfile | undefined {
    return this.currentProfileValue;
  }

  async open(target: BleConnectionTarget): Promise<void> {
    await this.close();
    const generation = this.generationValue;
    const device = target.device;
    const platform = device.platformDevice;
    if (!platform) {
      throw new StateError(`BLE device ${target.id} has no platform device object; cannot open the link`);
    }
    const profile = modernBleProfileFor(device.deviceType);
    const verifyProfile = verifyProfileFor(device.deviceType, this.security);
    if (!verifyProfile) throw new StateError(`No device key registered for ${device.deviceType.name}`);
    const session = new BleSession(
      new GattBleTransport(platform, this.log, this.diagnostics, new BleFrameTrace(this.traceSink)),
      this.log,
    );
    if (generation !== this.generationValue) throw new StateError(MODERN_SUPERSEDED_MESSAGE);
    this.pendingSession = session;
    let subscription: Subscription | undefined;
    try {
      await session.open();
      subscription = session.messages.listen((message) => this.onDeviceRequest(message, generation, profile));
      if (generation === this.generationValue) this.pendingSubscription = subscription;
      await this.verify(session, device, verifyProfile, generation);
      if (generation !== this.generationValue) throw new StateError(MODERN_SUPERSEDED_MESSAGE);
      this.currentProfileValue = profile;
      this.currentSessionValue = session;
      this.currentSubscription = subscription;
      this.currentTarget = target;
      if (this.pendingSession === session) {
        this.pendingSession = undefined;
        this.pendingSubscription = undefined;
      }
    } catch (error) {
      if (this.pendingSession === session) {
        this.pendingSession = undefined;
        this.pendingSubscription = undefined;
      }
      subscription?.cancel();
      try {
        await session.close();
      } catch (closeError) {
        this.log.warning(`${TAG}关闭未完成的会话失败(忽略): ${describeError(closeError)}`);
      }
      throw error;
    }
  }

  /** Ends the pending and the current session; the only way back to idle. */
  async close(): Promise<void> {
    this.generationValue += 1;
    this.settingsReads.linkEnded();
    const pendingSubscription = this.pendingSubscription;
    const pendingSession = this.pendingSession;
    this.pendingSubscription = undefined;
    this.pendingSession = undefined;
    this.currentSubscription?.cancel();
    this.currentSubscription = undefined;
    const current = this.currentSessionValue;
    this.currentSessionValue = undefined;
    this.currentProfileValue = undefined;
    this.currentTarget = undefined;
    const failures: unknown[] = [];
    try {
      pendingSubscription?.cancel();
    } catch (error) {
      failures.push(error);
    }
    if (pendingSession && pendingSession !== current) {
      try {
        await pendingSession.close();
      } catch (error) {
        failures.push(error);
      }
    }
    if (current) {
      try {
        await current.close();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Runs one operation on the verified session: the model's codec encodes it, the device's answer
   * is decoded into events (published before the result returns) and the result carries the
   * decoded data. A device error code gives a deviceError result and no events; a value the
   * codec refuses gives an unsupported result and nothing is sent. The answer of a settings read
   * takes the settings the device reported since the read was written.
   */
  async execute(operation: ModernBleOperation): Promise<DeviceCommandResult> {
    if (this.currentSessionValue?.desynchronized && !(await this.renewSession())) {
      return DeviceCommandResult.notConnected(MODERN_NOT_CONNECTED);
    }
    const session = this.currentSessionValue;
    const profile = this.currentProfileValue;
    if (!session || !profile) return DeviceCommandResult.notConnected(MODERN_NOT_CONNECTED);
    let encoded: ReturnType<ModernBleProfile['encode']>;
    try {
      encoded = profile.encode(operation);
    } catch (error) {
      if (error instanceof ArgumentError) return DeviceCommandResult.unsupported(error.message);
      throw error;
    }
    const generation = this.generationValue;
    const readsSettings = operation === BleQueryCommand.deviceInfo;
    let unanswered: (() => void) | undefined;
    let newer: NewerReports | undefined;
    // Marked when the request's turn to be written comes: a command queued behind a read changes
    // nothing its answer was taken from.
    const onSend = () => {
      if (generation !== this.generationValue) return;
      if (readsSettings) unanswered = this.settingsReads.readSent();
      else this.settingsReads.commandSent();
    };
    try {
      return await session.request(
        encoded.commandId,
        (answer) => {
          if (readsSettings && unanswered) {
            unanswered = undefined;
            newer = this.settingsReads.takeNewer();
          }
          if (answer.errcode !== 0) return DeviceCommandResult.deviceError(answer.errcode);
          try {
            const decoded = profile.decode(answer.cmd, answer.data);
            let events = decoded.events;
            if (newer && Object.keys(newer).length > 0) {
              this.log.info(`${TAG}设置回包期间设备已上报的新值优先: ${textForm(newer)}`);
              events = overNewerReports(events, newer);
            }
            for (const event of events) this.publishDeviceEvent(event, generation);
            return DeviceCommandResult.ok(decoded.message);
          } catch (error) {
            // A reply the codec cannot read is logged here; its values stay out of the error path.
            this.log.warning(`${TAG}无法解码设备应答 cmd=${answer.cmd}: ${describeError(error)}`);
            return DeviceCommandResult.failure(describeError(error), DeviceCommandFailureType.protocolError);
          }
        },
        encoded.expectsResponse,
        encoded.payload,
        onSend,
      );
    } finally {
      // No answer came for the read (a time-out, a closed session, a failed write).
      unanswered?.();
    }
  }

  /**
   * A lost answer leaves the session out of step with the device, and it sends nothing more: a
   * new session on the same link (its own handshake and connectId) takes its place. When that
   * fails the device is disconnected, so the app shows it disconnected instead of a device that
   * refuses every command. Concurrent callers share one renewal; true when a session is ready.
   */
  private renewSession(): Promise<boolean> {
    this.renewing ??= this.runRenewal().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async runRenewal(): Promise<boolean> {
    const old = this.currentSessionValue;
    const target = this.currentTarget;
    if (!old?.desynchronized) return old !== undefined;
    if (!target) return false;
    this.log.warning(`${TAG}会话应答丢失后失步，在同一链路上重建会话`);
    const generation = this.generationValue;
    const device = target.device;
    const platform = device.platformDevice;
    const verifyProfile = verifyProfileFor(device.deviceType, this.security);
    const profile = this.currentProfileValue;
    this.currentSubscription?.cancel();
    this.currentSubscription = undefined;
    this.currentSessionValue = undefined;
    old.abandon();
    if (!platform || !verifyProfile || !profile || generation !== this.generationValue) return false;
    const session = new BleSession(
      new GattBleTransport(platform, this.log, this.diagnostics, new BleFrameTrace(this.traceSink)),
      this.log,
    );
    let subscription: Subscription | undefined;
    try {
      await session.open();
      subscription = session.messages.listen((message) => this.onDeviceRequest(message, generation, profile));
      await this.verify(session, device, verifyProfile, generation, false);
      if (generation !== this.generationValue) throw new StateError(MODERN_SUPERSEDED_MESSAGE);
      this.currentSessionValue = session;
      this.currentSubscription = subscription;
      this.log.info(`${TAG}新会话已就绪 connectId=${session.connectId}`);
      return true;
    } catch (error) {
      subscription?.cancel();
      try {
        await session.close();
      } catch (closeError) {
        this.log.warning(`${TAG}关闭未完成的会话失败(忽略): ${describeError(closeError)}`);
      }
      if (generation !== this.generationValue) return false;
      this.log.error(`${TAG}重建会话失败，断开设备: ${describeError(error)}`);
      try {
        await platform.disconnect();
      } catch (disconnectError) {
        this.log.warning(`${TAG}断开设备失败(忽略): ${describeError(disconnectError)}`);
      }
      return false;
    }
  }

  /** Publishes an event unless it belongs to an older generation. */
  emitEvent(event: ModernConnectionEvent, generation?: number): void {
    if (generation !== undefined && generation !== this.generationValue) return;
    if (!this.eventStream.isClosed) this.eventStream.add(event);
  }

  /** Publishes what the device reported; the settings it reported outside an answer are recorded. */
  private publishDeviceEvent(event: DeviceEvent, generation: number): void {
    if (generation !== this.generationValue) return;
    if (event.kind === 'settingsReport' && event.isAnswer !== true) {
      for (const [key, value] of Object.entries(event.settings)) {
        // The read model always carries its priority list; an empty one was not reported. An
        // extended-settings report holds only the settings it changed: laid over an answer's
        // whole set, it would drop the others.
        const empty = key === 'inputPriorities' && (value as readonly number[]).length === 0;
        if (value !== undefined && !empty && key !== 'extendedSettings')
          this.settingsReads.reported(key, value);
      }
    }
    this.emitEvent(event, generation);
  }

  /** A request the device itself sent, decoded by the model's codec into device events. */
  onDeviceRequest(message: Message, generation: number, profile: ModernBleProfile): void {
    if (generation !== this.generationValue) return;
    if (message.type !== MessageType.REQUEST || message.errcode !== 0) return;
    try {
      const decoded = profile.decode(message.cmd, message.data);
      for (const event of decoded.events) this.publishDeviceEvent(event, generation);
    } catch (error) {
      this.log.warning(`${TAG}忽略无法解码的设备请求 cmd=${message.cmd}: ${describeError(error)}`);
    }
  }

  /**
   * The verify handshake: the device proves itself over the app's challenge, then the app
   * proves itself over the device's random. Completes once both directions are proven and the
   * session's connectId is set; fails with a state error otherwise.
   */
  async verify(
    session: BleSession,
    device: BleDevice,
    profile: DeviceVerifyProfile,
    generation: number,
    announce = true,
  ): Promise<void> {
    if (announce)
      this.emitEvent({ kind: 'connection', state: 'connecting', deviceName: device.name }, generation);
    const challenge = drawModernChallenge();
    const signer = signerForModel(device.deviceType, this.security, this.log);
    const deviceResult = await session.request(
      VERIFY_DEVICE_CMD,
      (answer) => checkVerifyDeviceResponse(answer, challenge, profile, signer),
      true,
      encodeProto(VerifyDeviceRequestSchema, verifyDeviceRequestWithRandom(challenge)),
    );
    if (!deviceResult.success) {
      throw new StateError(`Modern BLE verify-device failed: ${deviceResult.message ?? 'null'}`);
    }
    const response = deviceResult.data as VerifyDeviceResponse;
    const key = this.security.appSigningKey;
    const signature = key.isEmpty
      ? new Uint8Array(0)
      : signer.sign(verifyAppSignedContent(String(response.random), this.security), key.reveal());
    // Without a signature the device could only refuse the app; the handshake fails here.
    if (signature.length === 0) throw new StateError('Modern BLE verify-app failed: app_signature_missing');
    const major = protocolMajor(response.version);
    // A major-2 device answers the app's proof (with the connectId); a major-1 device sends no
    // answer, so its acceptance shows in the answer to a first query instead.
    const answered = major >= 2;
    const appResult: DeviceCommandResult = await session.request(
      VERIFY_APP_CMD,
      (answer) => checkVerifyAppResponse(answer, major),
      answered,
      encodeProto(VerifyAppRequestSchema, verifyAppRequestForApp(signature, this.security)),
    );
    if (!appResult.success) {
      throw new StateError(`Modern BLE verify-app failed: ${appResult.message ?? 'null'}`);
    }
    if (typeof appResult.data === 'number') session.connectId = appResult.data;
    if (!answered) await this.confirmAccepted(session, device);
    if (announce)
      this.emitEvent({ kind: 'connection', state: 'connected', deviceName: device.name }, generation);
  }

  /**
   * Asks a major-1 device for its device information: a device that refused the app's proof
   * answers it with an error code, one that accepted it answers normally.
   */
  private async confirmAccepted(session: BleSession, device: BleDevice): Promise<void> {
    const query = modernBleProfileFor(device.deviceType).encode(BleQueryCommand.deviceInfo);
    const result = await session.request(
      query.commandId,
      (answer) =>
        answer.errcode === 0 ? DeviceCommandResult.ok() : DeviceCommandResult.deviceError(answer.errcode),
      true,
      query.payload,
    );
    if (!result.success) throw new StateError(`Modern BLE verify-app failed: ${result.message ?? 'null'}`);
  }
}
