import type { EventStream, Listenable } from '../../core/eventStream';
import type { SetPeqFilterCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { PeqConfigData } from '../../model/peqRecords';
import type { Decibels, ProtocolVolume } from '../../model/units';
import type { PeqPushData } from '../peqCommands';
import type { ManagerValueStreams } from '../replies/managerValueStreams';

type Result = Promise<DeviceCommandResult>;

/**
 * The operations of the manager family. Each model carries out those its device has; every other
 * one is refused with an unsupported result.
 */
export interface ManagerOperations {
  setPower(on: boolean): Result;
  setVolume(volume: ProtocolVolume): Result;
  setMute(muted: boolean): Result;
  setInputType(code: number): Result;
  setOutputType(code: number): Result;
  setAudioBluetoothMode(mode: number): Result;
  enableBluetoothAptx(enabled: boolean): Result;
  enableRelay(enabled: boolean): Result;
  setUsbMode(mode: number): Result;
  setScreenBrightness(level: number): Result;
  setFilter(code: number): Result;
  setDecodeMode(mode: number): Result;
  setBalance(balance: number): Result;
  setHeadphoneGain(code: number): Result;
  setDisplayMode(code: number): Result;
  setTheme(code: number): Result;
  setPowerTrigger(code: number): Result;
  setMultifunctionKey(key: number): Result;
  setLanguage(code: number): Result;
  setInputOption(option: number): Result;
  setEnabledInputsMask(mask: number): Result;
  setOutputOptions(mask: number): Result;
  setOutputTypeOptions(mask: number): Result;
  setPolarity(code: number): Result;
  setVolumeStep(step: number): Result;
  setVuMeterLevel(code: number): Result;
  setVuMeterDisplayMode(code: number): Result;
  setVolumeMemoryMode(code: number): Result;
  setPeqMemoryMode(code: number): Result;
  setRemoteAKeyFunction(key: number): Result;
  setRemoteBKeyFunction(key: number): Result;
  requestSampling(): Result;
  /** Resets the device; `resetPeq` absent counts as the model's default. */
  factoryReset(resetPeq?: boolean): Result;
  pullPEQ(): Result;
  /** Writes a whole configuration; a side whose filter list is absent keeps what the model knows of it. */
  pushPEQ(config: PeqConfigData | PeqPushData): Result;
  setPeqBand(band: SetPeqFilterCommand): Result;
  /** One channel's preamp gain in dB (channel code 0 left, 1 right, 2 both). */
  setPreampGain(channel: number, enabled: boolean, index: number, gainDb: Decibels): Result;
  enablePEQ(enabled: boolean): Result;
  /** Selects a configuration by its application index (from 0). */
  switchPEQ(appIndex: number): Result;
  renamePEQ(appIndex: number, name: string): Result;
  deletePEQ(appIndex: number): Result;
  setPeqChannel(channel: number): Result;
  /** The combined PEQ selection: 0 switches PEQ off, n selects configuration n − 1. */
  setPeqSelection(selection: number): Result;
}

export type ManagerOperationName = keyof ManagerOperations;

const OPERATIONS: { readonly [K in ManagerOperationName]: true } = {
  setPower: true,
  setVolume: true,
  setMute: true,
  setInputType: true,
  setOutputType: true,
  setAudioBluetoothMode: true,
  enableBluetoothAptx: true,
  enableRelay: true,
  setUsbMode: true,
  setScreenBrightness: true,
  setFilter: true,
  setDecodeMode: true,
  setBalance: true,
  setHeadphoneGain: true,
  setDisplayMode: true,
  setTheme: true,
  setPowerTrigger: true,
  setMultifunctionKey: true,
  setLanguage: true,
  setInputOption: true,
  setEnabledInputsMask: true,
  setOutputOptions: true,
  setOutputTypeOptions: true,
  setPolarity: true,
  setVolumeStep: true,
  setVuMeterLevel: true,
  setVuMeterDisplayMode: true,
  setVolumeMemoryMode: true,
  setPeqMemoryMode: true,
  setRemoteAKeyFunction: true,
  setRemoteBKeyFunction: true,
  requestSampling: true,
  factoryReset: true,
  pullPEQ: true,
  pushPEQ: true,
  setPeqBand: true,
  setPreampGain: true,
  enablePEQ: true,
  switchPEQ: true,
  renamePEQ: true,
  deletePEQ: true,
  setPeqChannel: true,
  setPeqSelection: true,
};

/** Every operation of the family, in the order above. */
export const MANAGER_OPERATION_NAMES = Object.keys(OPERATIONS) as readonly ManagerOperationName[];

type ListenableOf<S> = S extends EventStream<infer T> ? Listenable<T> : never;

/**
 * The reported-value streams as a manager offers them: `<name>Events` for each stream of the
 * value set (so `powerEvents`, `volumeEvents`, …; `settingsEvents` replays its latest value, a
 * settings reply or a one-key change map, to a new listener).
 */
export type ManagerValueEvents = {
  readonly [K in keyof ManagerValueStreams as `${K}Events`]: ListenableOf<ManagerValueStreams[K]>;
};

/**
 * Gives the class a refusal for each named operation it does not write itself: the method hands
 * its name to `refuse`. A model's own method, or one a subclass writes, stands above it.
 */
export function installRefusals<M extends object>(
  target: { readonly prototype: M },
  names: readonly ManagerOperationName[],
  refuse: (self: M, operation: string) => Promise<DeviceCommandResult>,
): void {
  for (const name of names) {
    if (Object.hasOwn(target.prototype, name)) continue;
    const method = {
      [name](this: M) {
        return refuse(this, name);
      },
    }[name];
    Object.defineProperty(target.prototype, name, { value: method, writable: true, configurable: true });
  }
}

const VALUE_STREAMS: { readonly [K in keyof ManagerValueStreams]: true } = {
  power: true,
  deviceName: true,
  volume: true,
  mute: true,
  inputType: true,
  outputType: true,
  headphoneGain: true,
  displayMode: true,
  theme: true,
  powerTrigger: true,
  balance: true,
  filter: true,
  decodeMode: true,
  audioBluetooth: true,
  aptx: true,
  remoteEnabled: true,
  multifunctionKey: true,
  usbMode: true,
  screenBrightness: true,
  language: true,
  sampling: true,
  settings: true,
  inputOption: true,
  inputOptions: true,
  outputOptions: true,
};

/**
 * Gives the class the `<name>Events` accessor of each reported-value stream that `values` reads;
 * an accessor a subclass writes stands above it.
 */
export function installValueEvents<M extends object>(
  target: { readonly prototype: M },
  values: (self: M) => ManagerValueStreams,
): void {
  for (const key of Object.keys(VALUE_STREAMS) as (keyof ManagerValueStreams)[]) {
    Object.defineProperty(target.prototype, `${key}Events`, {
      get(this: M) {
        return values(this)[key];
      },
      configurable: true,
    });
  }
}
