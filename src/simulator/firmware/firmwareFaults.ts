/**
 * The fault knobs of one simulated device. Each knob is set by a method (they chain) and stays
 * until `clear`; a knob with a count acts that many times and then falls silent. Everything the
 * knobs do runs on the device's timers, so tests drive them with fake timers.
 */

/** The points of a connection at which the device can drop the link. */
export type DisconnectStep =
  /** Right after the link came up (with `afterMs`, during service discovery). */
  | 'connected'
  /** When the app switches notifications on. */
  | 'subscribed'
  /** When the MTU has been agreed. */
  | 'mtu'
  /** When a request with this command id arrives, before it is answered. */
  | { readonly command: number };

interface Counted<T> {
  readonly value: T;
  left: number;
}

function take<T>(entry: Counted<T> | undefined): T | undefined {
  if (!entry || entry.left <= 0) return undefined;
  entry.left -= 1;
  return entry.value;
}

export interface AnswerPlan {
  readonly drop: boolean;
  readonly extraDelayMs: number;
}

export class FirmwareFaults {
  private readonly answers = new Map<number, Counted<AnswerPlan>>();
  private readonly refusedWrites = new Map<number, Counted<true>>();
  private readonly errorAnswers = new Map<number, Counted<true>>();
  private split: Counted<readonly number[]> | undefined;
  private merge: Counted<number> | undefined;
  private noise: Counted<Uint8Array> | undefined;
  private crc: Counted<true> | undefined;
  private disconnects: { step: DisconnectStep; afterMs: number }[] = [];
  private readonly reportedFields = new Map<string, number>();
  /** The first verify request on a link is answered "TheWriteDataIsCorrupted". */
  corruptsFirstWrite = false;
  /** Service discovery finds no service at all. */
  hidesServices = false;
  /** MTU requests fail; the count of refusals still to come. */
  mtuRefusals = 0;
  /** The settings request is never answered. */
  ignoresSettingsRequest = false;
  /** A factory reset is acknowledged, and the device keeps the link instead of restarting. */
  resetKeepsLink = false;
  /** The device signs with a key the app does not trust. */
  isCounterfeit = false;
  /** The device refuses the app's signature, whatever it is. */
  refusesAppSignature = false;
  /** The protocol version the device reports instead of its own. */
  version: number | undefined;

  /** Called after every change of a knob that acts on the radio (services, MTU). */
  onRadioChange: (() => void) | undefined;

  /** Never answer requests with this command id (`times` of them, every one by default). */
  dropAnswer(command: number, times = Number.POSITIVE_INFINITY): this {
    this.answers.set(command, { value: { drop: true, extraDelayMs: 0 }, left: times });
    return this;
  }

  /** Answer requests with this command id `delayMs` later than usual. */
  delayAnswer(command: number, delayMs: number, times = Number.POSITIVE_INFINITY): this {
    this.answers.set(command, { value: { drop: false, extraDelayMs: delayMs }, left: times });
    return this;
  }

  /**
   * Refuse the GATT write that completes a JSON request with this command id (`times` of them,
   * every one by default): the app's write fails and the device ignores the request.
   */
  refuseWrite(command: number, times = Number.POSITIVE_INFINITY): this {
    this.refusedWrites.set(command, { value: true, left: times });
    return this;
  }

  /**
   * Answer requests with this command id with the device error InvalidParameter (`times` of them,
   * every one by default) on either link: the request is received and its value not applied.
   */
  answerWithError(command: number, times = Number.POSITIVE_INFINITY): this {
    this.errorAnswers.set(command, { value: true, left: times });
    return this;
  }

  /** Cut each notification at these byte offsets into several notifications. */
  splitNotifications(offsets: readonly number[], times = Number.POSITIVE_INFINITY): this {
    this.split = { value: [...offsets].sort((a, b) => a - b), left: times };
    return this;
  }

  /** Send every `count` consecutive frames of a message as one notification. */
  mergeNotifications(count: number, times = Number.POSITIVE_INFINITY): this {
    this.merge = { value: count, left: times };
    return this;
  }

  /** Send these bytes as a notification of their own before each frame. */
  noiseBetweenFrames(bytes: ArrayLike<number>, times = Number.POSITIVE_INFINITY): this {
    this.noise = { value: Uint8Array.from(bytes), left: times };
    return this;
  }

  /** Damage the checksum of the next `times` messages sent. */
  badCrc(times = 1): this {
    this.crc = { value: true, left: times };
    return this;
  }

  /**
   * Report `value` under `key` in every settings answer on the JSON link, whatever the device
   * holds: a value its firmware would never take, as a faulty device might report one.
   */
  reportField(key: string, value: number): this {
    this.reportedFields.set(key, value);
    return this;
  }

  corruptFirstWrite(): this {
    this.corruptsFirstWrite = true;
    return this;
  }

  emptyServiceList(): this {
    this.hidesServices = true;
    this.onRadioChange?.();
    return this;
  }

  refuseMtu(times = Number.POSITIVE_INFINITY): this {
    this.mtuRefusals = times;
    this.onRadioChange?.();
    return this;
  }

  /** Drop the link at a step, `afterMs` after it (at once by default). */
  disconnectAt(step: DisconnectStep, afterMs = 0): this {
    this.disconnects.push({ step, afterMs });
    return this;
  }

  neverAnswerSettings(): this {
    this.ignoresSettingsRequest = true;
    return this;
  }

  factoryResetStaysConnected(): this {
    this.resetKeepsLink = true;
    return this;
  }

  counterfeit(): this {
    this.isCounterfeit = true;
    return this;
  }

  refuseAppSignature(): this {
    this.refusesAppSignature = true;
    return this;
  }

  /** Report this protocol version (JSON link: its decimal text; Protocol Buffers link: the number). */
  protocolVersion(version: number): this {
    this.version = version;
    return this;
  }

  clear(): void {
    this.answers.clear();
    this.refusedWrites.clear();
    this.errorAnswers.clear();
    this.split = undefined;
    this.merge = undefined;
    this.noise = undefined;
    this.crc = undefined;
    this.disconnects = [];
    this.reportedFields.clear();
    this.corruptsFirstWrite = false;
    this.hidesServices = false;
    this.mtuRefusals = 0;
    this.ignoresSettingsRequest = false;
    this.resetKeepsLink = false;
    this.isCounterfeit = false;
    this.refusesAppSignature = false;
    this.version = undefined;
    this.onRadioChange?.();
  }

  // ---- used by the firmware ---------------------------------------------------------------

  /** @internal How to answer a request with this command id; uses up one count. */
  takeAnswerPlan(command: number): AnswerPlan {
    return take(this.answers.get(command)) ?? { drop: false, extraDelayMs: 0 };
  }

  /** @internal Whether the write completing a request with this command id fails; uses up one count. */
  takeRefusedWrite(command: number): boolean {
    return take(this.refusedWrites.get(command)) === true;
  }

  /** @internal Whether a request with this command id is answered with an error; uses up one count. */
  takeErrorAnswer(command: number): boolean {
    return take(this.errorAnswers.get(command)) === true;
  }

  /** @internal The disconnect due at a step, if any (it is used up). */
  takeDisconnect(matches: (step: DisconnectStep) => boolean): number | undefined {
    const at = this.disconnects.findIndex((d) => matches(d.step));
    if (at < 0) return undefined;
    const [entry] = this.disconnects.splice(at, 1);
    return entry!.afterMs;
  }

  /** @internal A settings answer with the reported fields laid over it. */
  overSettingsAnswer<T>(data: T): T {
    if (this.reportedFields.size === 0 || data === null || typeof data !== 'object' || Array.isArray(data))
      return data;
    return { ...data, ...Object.fromEntries(this.reportedFields) };
  }

  /** @internal Whether the next message goes out with a damaged checksum. */
  takeBadCrc(): boolean {
    return take(this.crc) === true;
  }

  /** @internal */
  takeMerge(): number | undefined {
    return take(this.merge);
  }

  /** @internal */
  takeSplit(): readonly number[] | undefined {
    return take(this.split);
  }

  /** @internal */
  takeNoise(): Uint8Array | undefined {
    return take(this.noise);
  }

  /** @internal One MTU refusal is used up. */
  spendMtuRefusal(): void {
    if (this.mtuRefusals > 0) this.mtuRefusals -= 1;
  }
}
