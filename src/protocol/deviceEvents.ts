import { enumeration } from '../core/enumeration';
import type { R72IIExtendedSettingsUpdate } from './r72iiSettingDescriptor';

/**
 * What the device layer consumes of a device's answers and pushes: the settings read model and
 * the device events. Every read-model field is optional (absent = not reported), except the input
 * priorities, which are an empty list unless the device reported some.
 */
export interface DeviceSettingsReadModel {
  readonly deviceName?: string;
  readonly power?: boolean;
  readonly volume?: number;
  readonly mute?: boolean;
  readonly inputType?: number;
  readonly outputType?: number;
  readonly headphoneGain?: number;
  readonly displayMode?: number;
  readonly theme?: number;
  readonly powerTrigger?: number;
  readonly balance?: number;
  readonly pcmFilter?: number;
  readonly dsdFilter?: number;
  readonly decodeMode?: number;
  readonly audioBtEnabled?: boolean;
  readonly audioBtMode?: number;
  readonly aptxEnabled?: boolean;
  readonly remoteEnabled?: boolean;
  readonly multifunctionKey?: number;
  readonly usbMode?: number;
  readonly screenBrightness?: number;
  readonly language?: number;
  /** The model's own unit: Hz for the LW6 and the KM8 II, the rate code for the R72 II. */
  readonly sampling?: number;
  readonly outputPeq?: number;
  readonly peqEnabled?: boolean;
  readonly outputVoltage?: number;
  readonly autoStandby?: number;
  readonly extendedSettings?: R72IIExtendedSettingsUpdate;
  readonly adatFormat?: number;
  readonly adatChannel?: number;
  readonly deskCompensation?: number;
  readonly wallCompensation?: number;
  readonly userConfig?: number;
  readonly btPairingEnabled?: boolean;
  readonly inputPriorities: readonly number[];
  readonly volumeStep?: number;
  readonly inputOption?: number;
  readonly vuMeterLevel?: number;
  readonly vuDisplayMode?: number;
  readonly inputOptions?: number;
  readonly outputOptions?: number;
  readonly polarity?: number;
  readonly volumeMemoryMode?: number;
  readonly peqMemoryMode?: number;
  readonly remoteAKeyFunction?: number;
  readonly remoteBKeyFunction?: number;
  readonly spdifSelect?: number;
  readonly crossfeedMemoryMode?: number;
  readonly dcDetectionSensitivity?: number;
  readonly crossfeedType?: number;
  readonly convolution?: number;
  readonly simpleOption?: number;
  readonly dimScreenTimeout?: number;
  readonly dimScreenType?: number;
  readonly triggerOut?: number;
  readonly multifunctionDoubleKey?: number;
  readonly remoteMute?: number;
  readonly peqOptions?: number;
  readonly pcmOptions?: number;
  readonly crossfeedOptions?: number;
  readonly xmosVersion?: number;
  readonly mcuVersion?: number;
  readonly btVersion?: number;
}

/** A sample rate in hertz (never a model's rate code). */
export type SampleRateHz = number;

/** The kinds of device information a model reports. */
export class DeviceInfoKind extends enumeration('DeviceInfoKind') {
  static readonly basicInfo = new DeviceInfoKind(0, 'basicInfo', 'basic_info');
  static readonly sampleRate = new DeviceInfoKind(1, 'sampleRate', 'sample_rate');
  static readonly peq = new DeviceInfoKind(2, 'peq', 'peq');
  static readonly values: readonly DeviceInfoKind[] = [
    DeviceInfoKind.basicInfo,
    DeviceInfoKind.sampleRate,
    DeviceInfoKind.peq,
  ];

  private constructor(
    index: number,
    name: string,
    readonly wireName: string,
  ) {
    super(index, name);
  }
}

/** One PEQ filter as a device reported it. */
export interface DevicePeqFilter {
  readonly enabled: boolean;
  /** Filter type 1..5. */
  readonly type: number;
  /** Hz. */
  readonly frequency: number;
  /** dB. */
  readonly gain: number;
  readonly q: number;
}

/** One PEQ configuration as a device reported it. */
export interface DevicePeqConfig {
  readonly index: number;
  readonly name: string;
  readonly leftFilters: readonly DevicePeqFilter[];
  readonly rightFilters: readonly DevicePeqFilter[];
  /** dB. */
  readonly leftGain: number;
  readonly rightGain: number;
  readonly leftEnabled: boolean;
  readonly rightEnabled: boolean;
  /** Channel code; the answer parsers never set it. */
  readonly channel?: number;
}

export type PeqUpdate =
  | { readonly kind: 'gainAck'; readonly configIndex: number }
  | {
      readonly kind: 'filterAck';
      readonly bandIndex: number;
      /** The filter as the device now holds it on each side it names (LW6 only). */
      readonly left?: DevicePeqFilter;
      readonly right?: DevicePeqFilter;
    }
  | { readonly kind: 'channel'; readonly channel: number }
  | { readonly kind: 'switch'; readonly configIndex: number }
  | { readonly kind: 'config'; readonly names: readonly string[]; readonly config: DevicePeqConfig };

export const PeqGainAck = (configIndex: number): PeqUpdate => ({ kind: 'gainAck', configIndex });
export const PeqFilterAck = (
  bandIndex: number,
  sides: { readonly left?: DevicePeqFilter; readonly right?: DevicePeqFilter } = {},
): PeqUpdate => ({ kind: 'filterAck', bandIndex, ...sides });
export const PeqChannelUpdate = (channel: number): PeqUpdate => ({ kind: 'channel', channel });
export const PeqSwitchUpdate = (configIndex: number): PeqUpdate => ({ kind: 'switch', configIndex });
export const PeqConfigUpdate = (names: readonly string[], config: DevicePeqConfig): PeqUpdate => ({
  kind: 'config',
  names,
  config,
});

/** An event a device adapter publishes, in the order the parser produced it. */
export type DeviceEvent =
  | {
      readonly kind: 'settingsReport';
      readonly settings: DeviceSettingsReadModel;
      /** The device's whole answer to a settings request, not a report it sent on its own. */
      readonly isAnswer?: true;
    }
  | {
      readonly kind: 'deviceInfo';
      readonly modelCode: string;
      readonly firmwareVersion?: string;
      readonly versionDetails?: string;
      readonly supported: ReadonlySet<DeviceInfoKind>;
    }
  | { readonly kind: 'sampleRate'; readonly sampleRate: SampleRateHz }
  | { readonly kind: 'peqEnabled'; readonly enabled: boolean }
  | { readonly kind: 'hostControl'; readonly hostHasControl: boolean }
  | { readonly kind: 'peqUpdate'; readonly update: PeqUpdate }
  | { readonly kind: 'peqConfigNames'; readonly names: readonly string[] }
  | { readonly kind: 'factoryResetDone' };

export const SettingsReportEvent = (settings: DeviceSettingsReadModel, isAnswer = false): DeviceEvent => ({
  kind: 'settingsReport',
  settings,
  ...(isAnswer ? { isAnswer: true as const } : {}),
});
export const DeviceInfoEvent = (
  modelCode: string,
  firmwareVersion: string | undefined,
  versionDetails: string | undefined,
  supported: readonly DeviceInfoKind[],
): DeviceEvent => ({
  kind: 'deviceInfo',
  modelCode,
  ...(firmwareVersion === undefined ? {} : { firmwareVersion }),
  ...(versionDetails === undefined ? {} : { versionDetails }),
  supported: new Set(supported),
});
export const SampleRateEvent = (sampleRate: SampleRateHz): DeviceEvent => ({
  kind: 'sampleRate',
  sampleRate,
});
export const PeqEnabledEvent = (enabled: boolean): DeviceEvent => ({ kind: 'peqEnabled', enabled });
export const HostControlEvent = (hostHasControl: boolean): DeviceEvent => ({
  kind: 'hostControl',
  hostHasControl,
});
export const PeqUpdateEvent = (update: PeqUpdate): DeviceEvent => ({ kind: 'peqUpdate', update });
export const PeqConfigNamesEvent = (names: readonly string[]): DeviceEvent => ({
  kind: 'peqConfigNames',
  names,
});
export const FactoryResetDoneEvent: DeviceEvent = Object.freeze({ kind: 'factoryResetDone' });
