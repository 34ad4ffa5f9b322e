import { BlePlatformError, BlePlatformErrorCode } from '../../platform/ble/blePlatformError';
import type { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import type { SimulatedPeripheral, SimulatedServiceSpec } from '../../platform/ble/simulatedPeripheral';
import { type DeviceRadioOptions, type SimulatedModel, simulatedDeviceRadio } from '../deviceRadios';
import { DeviceRadio } from './deviceRadio';
import { MODEL_CURVE, type SimulatedKeyring } from './deviceSecrets';
import { DeviceTimers } from './deviceTimers';
import { FirmwareFaults } from './firmwareFaults';
import { readFirmwareImage } from './firmwareImage';
import type { DeviceBandChange, DevicePushes, FirmwareEffect, ModelFirmware } from './firmwareTypes';
import { JsonLink, type LinkContext } from './jsonLink';
import { Km8iiFirmware } from './km8iiFirmware';
import { Lw6Firmware } from './lw6Firmware';
import { ModernLink } from './modernLink';
import { R72iiFirmware } from './r72iiFirmware';

export interface FirmwareByModel {
  lw6: Lw6Firmware;
  km8ii: Km8iiFirmware;
  r72ii: R72iiFirmware;
}

export interface SimulatedDeviceOptions {
  /** The test key pairs and ids; the device signs with its model's key and checks the app's. */
  readonly keyring: SimulatedKeyring;
  readonly radio?: DeviceRadioOptions;
  /** Time from a request to its answer (default 20 ms). */
  readonly answerLatencyMs?: number;
  /** After a factory reset: time until the device drops the link, and how long it is away. */
  readonly restartAfterMs?: number;
  readonly restartDurationMs?: number;
  /** Uniform random integer in 0..max − 1 (challenges, connection ids); crypto by default. */
  readonly random?: (max: number) => number;
}

/** Which protocol the app speaks on the current link; decided by the first frame it writes. */
export type SimulatedLinkKind = 'json' | 'modern';

const PUSH_SESSION_BASE = 0x4000_0000;

function cryptoRandom(max: number): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return Math.floor((word[0]! / 0x1_0000_0000) * max);
}

function firmwareFor(model: SimulatedModel, name: string | undefined): FirmwareByModel[SimulatedModel] {
  switch (model) {
    case 'lw6':
      return new Lw6Firmware(name);
    case 'km8ii':
      return new Km8iiFirmware(name);
    case 'r72ii':
      return new R72iiFirmware(name);
  }
}

/**
 * One simulated device with its firmware: the radio of its model, its settings and PEQ state,
 * the device side of the protocols it speaks (the KM8 II and the R72 II both links, the LW6 the
 * Protocol Buffers link), its own controls (volume knob, power button, input selector, PEQ band,
 * a desktop host taking control), which the device reports the way its protocol does, and its
 * fault knobs (`faults`). Add it to a simulated central with `addTo`; `dispose` ends every timer.
 */
export class SimulatedDevice<M extends SimulatedModel = SimulatedModel> {
  readonly peripheral: SimulatedPeripheral;
  readonly firmware: FirmwareByModel[M];
  readonly faults = new FirmwareFaults();
  readonly json: JsonLink | undefined;
  readonly modern: ModernLink;
  private readonly timers = new DeviceTimers();
  private readonly radio: DeviceRadio;
  private readonly services: readonly SimulatedServiceSpec[];
  private central: SimulatedBleCentral | undefined;
  private kind: SimulatedLinkKind | undefined;
  private linked = false;
  private pushSessionId = PUSH_SESSION_BASE;
  private readonly restartAfterMs: number;
  private readonly restartDurationMs: number;
  private disposed = false;
  /** The Bluetooth version an upgrade installed; a factory reset keeps it. */
  private installedBtVersion: number | undefined;

  constructor(
    readonly model: M,
    options: SimulatedDeviceOptions,
  ) {
    this.peripheral = simulatedDeviceRadio(model, options.radio);
    this.services = this.peripheral.services;
    this.firmware = firmwareFor(model, options.radio?.name) as FirmwareByModel[M];
    this.restartAfterMs = options.restartAfterMs ?? 200;
    this.restartDurationMs = options.restartDurationMs ?? 1_500;
    this.radio = new DeviceRadio(this.peripheral, this.faults, this.timers, {
      linkUp: () => this.linkUp(),
      linkDown: () => this.linkDown(),
      received: (bytes) => this.received(bytes),
    });
    const context: LinkContext = {
      radio: this.radio,
      faults: this.faults,
      timers: this.timers,
      firmware: this.firmware,
      curve: MODEL_CURVE[model],
      identity: options.keyring.devices[model],
      app: options.keyring.app,
      answerLatencyMs: options.answerLatencyMs ?? 20,
      random: options.random ?? cryptoRandom,
      effect: (effect) => this.runEffect(effect),
      nextPushSessionId: () => this.pushSessionId++,
    };
    this.json = (this.firmware as ModelFirmware).json ? new JsonLink(context) : undefined;
    this.modern = new ModernLink(context);
    this.faults.onRadioChange = () => {
      this.peripheral.services = this.faults.hidesServices ? [] : this.services;
    };
  }

  get remoteId(): string {
    return this.peripheral.remoteId;
  }

  /** Puts the device in range of the central. */
  addTo(central: SimulatedBleCentral): this {
    this.central = central;
    central.addPeripheral(this.peripheral);
    return this;
  }

  /** Whether a central holds a link to the device now. */
  get isLinked(): boolean {
    return this.linked;
  }

  /** The protocol of the current link, once the app has written its first frame. */
  get linkKind(): SimulatedLinkKind | undefined {
    return this.kind;
  }

  /** Whether the app on the current link has passed the verify handshake. */
  get isVerified(): boolean {
    return this.kind === 'json' ? (this.json?.isVerified ?? false) : this.modern.isVerified;
  }

  // ---- the device's own controls; each is reported to a verified app ----------------------

  /** Turns the volume knob by `detents` (positive: louder). */
  turnVolumeKnob(detents: number): boolean {
    return this.report(this.firmware.turnVolumeKnob(detents));
  }

  pressPower(): boolean {
    return this.report(this.firmware.pressPower());
  }

  /** Selects an input by its device code, or the next one. */
  selectInput(code?: number): boolean {
    return this.report(this.firmware.selectInput(code));
  }

  changePeqBand(change: DeviceBandChange): boolean {
    return this.report(this.firmware.changePeqBand(change));
  }

  /** A desktop host takes (true) or hands back (false) control of the device. */
  setHostControl(hostHasControl: boolean): boolean {
    return this.report(this.firmware.setHostControl(hostHasControl));
  }

  /** Changes a setting on the device's own menu, by its state key ("display_mode", "theme", …). */
  changeSetting(key: string, value: number): boolean {
    return this.report(this.firmware.changeSetting(key, value));
  }

  /**
   * Changes several settings on the device's own menu at once, in the given order: reported
   * together, one message per setting on the JSON link, the new settings once on the other.
   */
  changeSettings(changes: Readonly<Record<string, number>>): boolean {
    const pushes = Object.entries(changes).map(([key, value]) => this.firmware.changeSetting(key, value));
    return this.report({
      json: pushes.flatMap((p) => p.json),
      modern: pushes.flatMap((p) => p.modern).slice(-1),
    });
  }

  /** The Bluetooth firmware version the device runs (reported from its next settings answer on). */
  setBtVersion(version: number): void {
    this.installedBtVersion = version;
    (this.firmware.state as Record<string, number>)['bt_version'] = version;
  }

  /**
   * Takes a Bluetooth firmware image, as the upgrade component writes it: an image for this model
   * installs its Bluetooth version, which the device reports from then on (also after a factory
   * reset); anything else is refused. The device restarts afterwards, as after a reset.
   */
  installFirmwareImage(image: Uint8Array): boolean {
    const info = readFirmwareImage(image);
    if (!info || info.model !== this.model) return false;
    this.setBtVersion(info.btVersion);
    this.runEffect({ kind: 'restart' });
    return true;
  }

  /** Runs an action on the device after `ms` (owned by the device; ends with `dispose`). */
  after(ms: number, action: (device: this) => void): void {
    this.timers.onDevice(ms, () => action(this));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.disposeAll();
    this.radio.dispose();
    this.faults.onRadioChange = undefined;
  }

  // ---- radio events -------------------------------------------------------------------------

  private linkUp(): void {
    this.linked = true;
    this.kind = undefined;
    if (this.faults.mtuRefusals > 0 && this.central) {
      this.faults.spendMtuRefusal();
      this.central.faults.inject('requestMtu', {
        error: new BlePlatformError(
          'requestMtu',
          BlePlatformErrorCode.gattError,
          'MTU request rejected by the peer',
        ),
        remoteId: this.remoteId,
        times: 1,
      });
    }
  }

  private linkDown(): void {
    this.linked = false;
    this.kind = undefined;
    this.json?.linkDown();
    this.modern.linkDown();
  }

  private received(bytes: Uint8Array): void {
    const kind = linkKindOf(bytes);
    if (!kind || (kind === 'json' && !this.json)) return;
    this.kind ??= kind;
    if (kind !== this.kind) return;
    if (kind === 'json') this.json!.receive(bytes);
    else if (kind === 'modern') this.modern.receive(bytes);
  }

  private report(pushes: DevicePushes): boolean {
    if (this.kind === 'json' && this.json) {
      return pushes.json.map((p) => this.json!.push(p.cmd, p.data)).some(Boolean);
    }
    if (this.kind === 'modern')
      return pushes.modern.map((p) => this.modern.push(p.cmd, p.payload)).some(Boolean);
    return false;
  }

  private runEffect(effect: FirmwareEffect): void {
    if (effect.kind === 'report') {
      this.report(effect.pushes);
      return;
    }
    if (this.installedBtVersion !== undefined)
      (this.firmware.state as Record<string, number>)['bt_version'] = this.installedBtVersion;
    if (effect.kind !== 'restart' || this.faults.resetKeepsLink) return;
    // The device restarts: it ends the link and is away for a moment.
    this.timers.onDevice(this.restartAfterMs, () => {
      this.radio.drop();
      this.peripheral.setConnectable(false);
      this.timers.onDevice(this.restartDurationMs, () => this.peripheral.setConnectable(true));
    });
  }
}

function linkKindOf(bytes: Uint8Array): SimulatedLinkKind | undefined {
  if (bytes[0] === 0x5e && bytes[1] === 0xc7) return 'json';
  if (bytes[0] === 0xc7 && bytes[1] === 0x5e) return 'modern';
  return undefined;
}
