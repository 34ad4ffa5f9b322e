import { vi } from 'vitest';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { ActiveDeviceTracker } from '../../ble/registry/activeDeviceTracker';
import { DeviceManager } from '../../ble/registry/deviceManager';
import { securityConfig } from '../../config/securityConfig';
import type { Listenable, Subscription } from '../../core/eventStream';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { LW6DeviceManager } from '../managers/lw6DeviceManager';
import { R72IIDeviceManager } from '../managers/r72iiDeviceManager';

/** One published value: the stream's getter name without "Events", and the value. */
export type Published = readonly [stream: string, value: unknown];

/** The getters of every stream a reply may publish on, per model. */
const COMMON = [
  'power',
  'deviceName',
  'volume',
  'mute',
  'inputType',
  'outputType',
  'headphoneGain',
  'displayMode',
  'theme',
  'powerTrigger',
  'balance',
  'filter',
  'decodeMode',
  'audioBluetooth',
  'aptx',
  'remoteEnabled',
  'multifunctionKey',
  'usbMode',
  'screenBrightness',
  'language',
  'sampling',
  'settings',
  'inputOption',
  'inputOptions',
  'outputOptions',
  'factoryResetDone',
];
const OWN = {
  km8ii: [
    'peq',
    'peqEnabled',
    'peqChannel',
    'volumeStep',
    'hostControl',
    'crossfeedType',
    'convolution',
    'simpleOption',
  ],
  r72ii: ['peq', 'device', 'peqEnabled', 'hostControl'],
  lw6: [
    'peq',
    'peqEnabled',
    'hostControl',
    'outputPeq',
    'deskCompensation',
    'wallCompensation',
    'inputPriorities',
    'userConfig',
    'btPairing',
  ],
} as const;

type Model = keyof typeof OWN;
type ManagerOf<M extends Model> = M extends 'km8ii'
  ? KM8IIDeviceManager
  : M extends 'r72ii'
    ? R72IIDeviceManager
    : LW6DeviceManager;

export interface ReplyRig<M extends Model> {
  readonly manager: ManagerOf<M>;
  readonly log: RecordingLog;
  /** Everything published since the last call, in order; waits for the delivery first. */
  published(): Promise<Published[]>;
  release(): Promise<void>;
}

/**
 * A manager of the model without a device, its reply side fed by hand, with every stream it
 * may publish on recorded.
 */
export function replyRig<M extends Model>(model: M): ReplyRig<M> {
  const log = recordingLog();
  const deps = {
    diagnostics: BleDiagnostics,
    security: securityConfig(),
    registry: new DeviceManager(log),
    operations: { activeDevice: new ActiveDeviceTracker(log), scanner: undefined },
    log,
  };
  const manager = (
    model === 'km8ii'
      ? new KM8IIDeviceManager(deps)
      : model === 'r72ii'
        ? new R72IIDeviceManager(deps)
        : new LW6DeviceManager(deps)
  ) as ManagerOf<M>;
  const streams = recordStreams(model, manager);
  return {
    manager,
    log,
    published: streams.published,
    async release() {
      streams.cancel();
      await (manager as VorlaneDeviceManager).dispose();
    },
  };
}

/** Records every stream of the manager that a reply may publish on, until cancelled. */
export function recordStreams(
  model: Model,
  manager: VorlaneDeviceManager,
): { published(): Promise<Published[]>; cancel(): void } {
  let events: Published[] = [];
  const subs: Subscription[] = [];
  for (const name of [...COMMON, ...OWN[model]]) {
    const stream = (manager as unknown as Record<string, Listenable<unknown>>)[`${name}Events`];
    if (stream) subs.push(stream.listen((value) => events.push([name, value])));
  }
  return {
    async published() {
      await vi.advanceTimersByTimeAsync(0);
      const out = events;
      events = [];
      return out;
    },
    cancel() {
      for (const sub of subs) sub.cancel();
    },
  };
}
