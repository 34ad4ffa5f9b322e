import { hexToBytes } from '../core/bytes';
import type { SimulatedModel } from './deviceRadios';
import type { DisconnectStep, FirmwareFaults } from './firmware/firmwareFaults';
import type { SimulatedDevice } from './firmware/simulatedDevice';

/**
 * The simulator's knobs as the browser's URL query sets them, one parameter per model and kind:
 *
 * - `sim.<model>.faults=<fault>,<fault>,...` with the faults
 *   `counterfeit`, `refuseAppSignature`, `corruptFirstWrite`, `emptyServices`, `refuseMtu`,
 *   `neverAnswerSettings`, `resetStaysConnected`, `version:<n>`, `drop:<cmd>`,
 *   `delay:<cmd>:<ms>`, `error:<cmd>` (answered with an error; with `delay` a late one),
 *   `badCrc` or `badCrc:<times>`, `noise:<hex bytes>`,
 *   `split:<offset>/<offset>/...`, `merge:<frames>`,
 *   `disconnect:<connected|subscribed|mtu|<cmd>>` or `disconnect:<step>:<afterMs>`,
 *   `report:<key>:<integer>` (every settings answer on the JSON link carries that value under that
 *   key, whatever the device holds);
 * - `sim.<model>.actions=<action>@<ms>,...`, each run `ms` after the page started, with the
 *   actions `volume:<detents>` (negative: quieter), `power`, `input` or `input:<code>`, `peq:<band>:<gain dB>`
 *   (`peq:<band>:<gain dB>:filter`: the LW6 reports the one filter instead of its configuration;
 *   band −1: the LW6's preamp),
 *   `host:on`, `host:off` and `bt:<version>` (the Bluetooth firmware version the device runs,
 *   "0x0104" or decimal; `bt:0x0104@0` before the app connects).
 *
 * `<model>` is lw6, km8ii or r72ii. The KM8 II also takes
 *
 * - `sim.km8ii.peqConfigs=<slot>[:<name>],...`: it starts with configurations in these slots only
 *   (0 to 9; named "PEQ <slot + 1>" unless a name is given), every other slot empty, and the first
 *   one given current; without it all ten slots are filled.
 *
 * The phone itself takes:
 *
 * - `sim.devices=<model>,...`: only these devices are in range (the foreign beacon stays);
 * - `sim.adapter=off[,refuse][,on@<ms>]`: Bluetooth starts off; the user refuses the request to
 *   turn it on (else accepts it); the user turns it on in the phone's settings after `ms`;
 * - `sim.deny=location,bluetooth`: the user refuses these permissions when asked;
 * - `sim.ask=location,bluetooth`: these permissions are not granted yet; the user grants them when asked;
 * - `sim.advertisingMs=<ms>`: the devices advertise every `ms` (a scan first hears them then).
 *
 * An entry that does not read is listed in `rejected` and otherwise ignored.
 */

export type DeviceAction = (device: SimulatedDevice) => void;

export interface ScheduledAction {
  readonly atMs: number;
  readonly run: DeviceAction;
}

/** The simulated phone's own knobs. */
export interface PhoneKnobs {
  /** The models in range; all three when absent. */
  readonly devicesInRange?: readonly SimulatedModel[];
  readonly adapterOff?: boolean;
  readonly refuseTurnOn?: boolean;
  /** When the user turns Bluetooth on in the phone's settings. */
  readonly adapterOnAtMs?: number;
  readonly denied?: readonly ('location' | 'bluetooth')[];
  /** Not granted yet, granted when asked. */
  readonly ungranted?: readonly ('location' | 'bluetooth')[];
  readonly advertisingIntervalMs?: number;
}

/** A configuration a simulated device starts with, in its slot. */
export interface StartingPeqConfig {
  readonly slot: number;
  readonly name: string;
}

export interface SimulatorKnobs {
  readonly faults: Partial<Record<SimulatedModel, ((faults: FirmwareFaults) => void)[]>>;
  readonly actions: Partial<Record<SimulatedModel, ScheduledAction[]>>;
  /** The KM8 II's starting configurations; all ten slots filled when absent. */
  readonly km8iiPeqConfigs?: readonly StartingPeqConfig[];
  readonly phone?: PhoneKnobs;
  readonly rejected: readonly string[];
}

function phoneKnobsOf(params: URLSearchParams, rejected: string[]): PhoneKnobs | undefined {
  const phone: {
    devicesInRange?: SimulatedModel[];
    adapterOff?: boolean;
    refuseTurnOn?: boolean;
    adapterOnAtMs?: number;
    denied?: ('location' | 'bluetooth')[];
    ungranted?: ('location' | 'bluetooth')[];
    advertisingIntervalMs?: number;
  } = {};
  const list = (name: string) =>
    (params.get(name) ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
  if (params.has('sim.devices')) {
    phone.devicesInRange = [];
    for (const entry of list('sim.devices')) {
      if ((MODELS as readonly string[]).includes(entry)) phone.devicesInRange.push(entry as SimulatedModel);
      else rejected.push(`sim.devices=${entry}`);
    }
  }
  for (const entry of list('sim.adapter')) {
    const [what, at] = entry.split('@');
    const atMs = int(at);
    if (entry === 'off') phone.adapterOff = true;
    else if (entry === 'refuse') phone.refuseTurnOn = true;
    else if (what === 'on' && atMs !== undefined && atMs >= 0) phone.adapterOnAtMs = atMs;
    else rejected.push(`sim.adapter=${entry}`);
  }
  for (const entry of list('sim.deny')) {
    if (entry !== 'location' && entry !== 'bluetooth') {
      rejected.push(`sim.deny=${entry}`);
      continue;
    }
    phone.denied ??= [];
    phone.denied.push(entry);
  }
  for (const entry of list('sim.ask')) {
    if (entry !== 'location' && entry !== 'bluetooth') {
      rejected.push(`sim.ask=${entry}`);
      continue;
    }
    phone.ungranted ??= [];
    phone.ungranted.push(entry);
  }
  if (params.has('sim.advertisingMs')) {
    const ms = int(params.get('sim.advertisingMs') ?? undefined);
    if (ms !== undefined && ms > 0) phone.advertisingIntervalMs = ms;
    else rejected.push(`sim.advertisingMs=${params.get('sim.advertisingMs')}`);
  }
  return Object.keys(phone).length > 0 ? phone : undefined;
}

const MODELS: readonly SimulatedModel[] = ['lw6', 'km8ii', 'r72ii'];

// A "+" in a URL query reads as a blank: "volume:+3" arrives as "volume: 3".
const int = (text: string | undefined): number | undefined =>
  text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;

function faultOf(entry: string): ((faults: FirmwareFaults) => void) | undefined {
  const [name, a, b] = entry.split(':');
  const n = int(a);
  switch (name) {
    case 'counterfeit':
      return (f) => f.counterfeit();
    case 'refuseAppSignature':
      return (f) => f.refuseAppSignature();
    case 'corruptFirstWrite':
      return (f) => f.corruptFirstWrite();
    case 'emptyServices':
      return (f) => f.emptyServiceList();
    case 'refuseMtu':
      return (f) => f.refuseMtu();
    case 'neverAnswerSettings':
      return (f) => f.neverAnswerSettings();
    case 'resetStaysConnected':
      return (f) => f.factoryResetStaysConnected();
    case 'version':
      return n === undefined ? undefined : (f) => f.protocolVersion(n);
    case 'drop':
      return n === undefined ? undefined : (f) => f.dropAnswer(n);
    case 'delay': {
      const ms = int(b);
      return n === undefined || ms === undefined ? undefined : (f) => f.delayAnswer(n, ms);
    }
    case 'error':
      return n === undefined ? undefined : (f) => f.answerWithError(n);
    case 'badCrc':
      return a === undefined ? (f) => f.badCrc() : n === undefined ? undefined : (f) => f.badCrc(n);
    case 'noise': {
      const bytes = a === undefined ? undefined : hexToBytes(a);
      return bytes && bytes.length > 0 ? (f) => f.noiseBetweenFrames(bytes) : undefined;
    }
    case 'split': {
      const offsets = (a ?? '').split('/').map(int);
      return offsets.length === 0 || offsets.some((o) => o === undefined || o < 1)
        ? undefined
        : (f) => f.splitNotifications(offsets as number[]);
    }
    case 'merge':
      return n === undefined || n < 2 ? undefined : (f) => f.mergeNotifications(n);
    case 'report': {
      const value = int(b);
      return a && /^[a-z0-9_]+$/.test(a) && value !== undefined ? (f) => f.reportField(a, value) : undefined;
    }
    case 'disconnect': {
      const step: DisconnectStep | undefined =
        a === 'connected' || a === 'subscribed' || a === 'mtu'
          ? a
          : n === undefined
            ? undefined
            : { command: n };
      const afterMs = b === undefined ? 0 : int(b);
      return step === undefined || afterMs === undefined ? undefined : (f) => f.disconnectAt(step, afterMs);
    }
    default:
      return undefined;
  }
}

function actionOf(entry: string): DeviceAction | undefined {
  const [name, a, b, c] = entry.split(':');
  const n = int(a);
  switch (name) {
    case 'volume':
      return n === undefined ? undefined : (d) => d.turnVolumeKnob(n);
    case 'power':
      return (d) => d.pressPower();
    case 'input':
      return a === undefined ? (d) => d.selectInput() : n === undefined ? undefined : (d) => d.selectInput(n);
    case 'peq': {
      const gainDb = b === undefined ? Number.NaN : Number(b);
      if (c !== undefined && c !== 'filter') return undefined;
      return n === undefined || !Number.isFinite(gainDb)
        ? undefined
        : (d) => d.changePeqBand({ band: n, gainDb, ...(c ? { report: c } : {}) });
    }
    case 'host':
      return a === 'on' || a === 'off' ? (d) => d.setHostControl(a === 'on') : undefined;
    case 'bt': {
      const text = (a ?? '').trim();
      const version = /^0x[0-9a-f]{1,4}$/i.test(text) ? Number.parseInt(text.slice(2), 16) : int(text);
      return version === undefined || version < 0 || version > 0xffff
        ? undefined
        : (d) => d.setBtVersion(version);
    }
    default:
      return undefined;
  }
}

const KM8II_PEQ_SLOTS = 10;
const DEVICE_NAME_LIMIT = 32;

function startingPeqConfigsOf(value: string, rejected: string[]): StartingPeqConfig[] {
  const out: StartingPeqConfig[] = [];
  for (const entry of value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const colon = entry.indexOf(':');
    const slot = int(colon < 0 ? entry : entry.slice(0, colon));
    const name = colon < 0 ? `PEQ ${(slot ?? 0) + 1}` : entry.slice(colon + 1).trim();
    const fits = slot !== undefined && slot >= 0 && slot < KM8II_PEQ_SLOTS;
    if (!fits || !name || name.length > DEVICE_NAME_LIMIT || out.some((c) => c.slot === slot)) {
      rejected.push(`sim.km8ii.peqConfigs=${entry}`);
      continue;
    }
    out.push({ slot, name });
  }
  return out;
}

export function simulatorKnobsFromQuery(query: string): SimulatorKnobs {
  const params = new URLSearchParams(query);
  const knobs: SimulatorKnobs = { faults: {}, actions: {}, rejected: [] };
  const rejected = knobs.rejected as string[];
  for (const model of MODELS) {
    const faults: ((faults: FirmwareFaults) => void)[] = [];
    for (const entry of (params.get(`sim.${model}.faults`) ?? '').split(',').filter(Boolean)) {
      const fault = faultOf(entry.trim());
      if (fault) faults.push(fault);
      else rejected.push(`sim.${model}.faults=${entry}`);
    }
    const actions: ScheduledAction[] = [];
    for (const entry of (params.get(`sim.${model}.actions`) ?? '').split(',').filter(Boolean)) {
      const [what, at] = entry.trim().split('@');
      const action = what === undefined ? undefined : actionOf(what);
      const atMs = int(at);
      if (action && atMs !== undefined && atMs >= 0) actions.push({ atMs, run: action });
      else rejected.push(`sim.${model}.actions=${entry}`);
    }
    if (faults.length > 0) knobs.faults[model] = faults;
    if (actions.length > 0) knobs.actions[model] = actions;
  }
  const peqConfigs = params.get('sim.km8ii.peqConfigs');
  const withPeq =
    peqConfigs === null ? knobs : { ...knobs, km8iiPeqConfigs: startingPeqConfigsOf(peqConfigs, rejected) };
  const phone = phoneKnobsOf(params, rejected);
  return phone ? { ...withPeq, phone } : withPeq;
}

/** Sets the faults and schedules the actions on the devices (each action on its device's timers). */
export function applySimulatorKnobs(
  devices: Readonly<Record<SimulatedModel, SimulatedDevice>>,
  knobs: SimulatorKnobs,
): void {
  const km8ii = devices.km8ii.firmware;
  if (knobs.km8iiPeqConfigs && km8ii.model === 'km8ii') km8ii.peq.holdOnly(knobs.km8iiPeqConfigs);
  for (const model of MODELS) {
    const device = devices[model];
    for (const fault of knobs.faults[model] ?? []) fault(device.faults);
    for (const action of knobs.actions[model] ?? []) device.after(action.atMs, action.run);
  }
}
