/*
 * Defines the values that pass into and out of an AutoEQ fit: curve points, settings, fitted
 * filters, the result and the reasons an input was refused. Settings go in as an AutoEqConfig or
 * AutoEqTargetFitOptions, and an AutoEqOutcome brings back a result, issues and diagnostics.
 * Fields are readonly, so a change is made by building a new object, as the copyWith methods do.
 * The constructors check no ranges; bounds that make no sense are stored as given. Two helpers at
 * the end write doubles as text and clamp with a check on the bounds.
 */
import { ArgumentError } from '../../core/errors';
import { PeqFilterType } from '../../model/peqFilterType';

/** One point of a curve: frequency in Hz and level in dB. */
export class FrequencyPoint {
  constructor(
    readonly frequency: number,
    readonly db: number,
  ) {}

  equals(other: FrequencyPoint): boolean {
    // Exact comparison without tolerance: 100 and 100.0000001 Hz differ, and a point holding NaN
    // does not even equal itself.
    return this.frequency === other.frequency && this.db === other.db;
  }

  toString(): string {
    // The text is rounded, so unequal points can print alike: 100.01 and 100.04 Hz both read
    // 100.0Hz. Compare with `equals`, not by text.
    return `FrequencyPoint(${this.frequency.toFixed(1)}Hz, ${this.db.toFixed(2)}dB)`;
  }
}

export type AutoEqFilterKind = 'Peaking' | 'LowShelf' | 'HighShelf';

/** One fitted filter. The fitting core only makes the peaking kind. */
export class AutoEqFilter {
  constructor(
    readonly kind: AutoEqFilterKind,
    readonly frequencyHz: number,
    readonly q: number,
    readonly gainDb: number,
    readonly sampleRateHz = 48000,
  ) {}

  static peaking(frequencyHz: number, q: number, gainDb: number, sampleRateHz = 48000): AutoEqFilter {
    return new AutoEqFilter('Peaking', frequencyHz, q, gainDb, sampleRateHz);
  }

  copyWith(
    changes: Partial<Pick<AutoEqFilter, 'kind' | 'frequencyHz' | 'q' | 'gainDb' | 'sampleRateHz'>>,
  ): AutoEqFilter {
    // `??` keeps the present value for a field that is missing or undefined, while a gain of 0
    // counts as a real change.
    return new AutoEqFilter(
      changes.kind ?? this.kind,
      changes.frequencyHz ?? this.frequencyHz,
      changes.q ?? this.q,
      changes.gainDb ?? this.gainDb,
      changes.sampleRateHz ?? this.sampleRateHz,
    );
  }

  equals(other: AutoEqFilter): boolean {
    return (
      this.kind === other.kind &&
      this.frequencyHz === other.frequencyHz &&
      this.q === other.q &&
      this.gainDb === other.gainDb &&
      this.sampleRateHz === other.sampleRateHz
    );
  }

  toJson(): Record<string, unknown> {
    // The kind is stored under the key `type`, so a reader of this JSON must look for that name.
    // Numbers go in unrounded, unlike in `toString`.
    return {
      type: this.kind,
      frequencyHz: this.frequencyHz,
      q: this.q,
      gainDb: this.gainDb,
      sampleRateHz: this.sampleRateHz,
    };
  }

  toString(): string {
    return `${this.kind}(fc: ${this.frequencyHz.toFixed(1)}Hz, q: ${this.q.toFixed(2)}, gain: ${this.gainDb.toFixed(1)}dB)`;
  }
}

/** The PEQ filter type of a fitted filter's kind; anything but the two shelves is peaking. */
export function autoEqFilterTypeOf(filter: AutoEqFilter): PeqFilterType {
  if (filter.kind === 'LowShelf') return PeqFilterType.lowShelfFilter;
  if (filter.kind === 'HighShelf') return PeqFilterType.highShelfFilter;
  return PeqFilterType.peakingFilter;
}

/** One fitted result. */
export class AutoEqResult {
  readonly filters: readonly AutoEqFilter[];
  readonly preampDb: number;
  readonly rmseDb: number;
  readonly iterations: number;
  readonly optimised: boolean;
  readonly refinementNeeded: boolean;
  /**
   * Both network figures may be undefined, a state that `copyWith` can set again and `toJson`
   * writes as null.
   */
  readonly networkRmseDb: number | undefined;
  readonly networkHighBandRmseDb: number | undefined;

  constructor(fields: {
    filters: readonly AutoEqFilter[];
    preampDb: number;
    rmseDb: number;
    iterations: number;
    optimised: boolean;
    refinementNeeded?: boolean;
    networkRmseDb?: number | undefined;
    networkHighBandRmseDb?: number | undefined;
  }) {
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the result.
    this.filters = Object.freeze([...fields.filters]);
    this.preampDb = fields.preampDb;
    this.rmseDb = fields.rmseDb;
    this.iterations = fields.iterations;
    this.optimised = fields.optimised;
    this.refinementNeeded = fields.refinementNeeded ?? false;
    this.networkRmseDb = fields.networkRmseDb;
    this.networkHighBandRmseDb = fields.networkHighBandRmseDb;
  }

  copyWith(changes: Partial<ConstructorParameters<typeof AutoEqResult>[0]>): AutoEqResult {
    // The two network figures are tested with `in` rather than `??`, because undefined is a
    // meaningful value for them. Passing `{ networkRmseDb: undefined }` clears that figure, and
    // leaving the key out keeps it. For the other fields undefined means no change.
    return new AutoEqResult({
      filters: changes.filters ?? this.filters,
      preampDb: changes.preampDb ?? this.preampDb,
      rmseDb: changes.rmseDb ?? this.rmseDb,
      iterations: changes.iterations ?? this.iterations,
      optimised: changes.optimised ?? this.optimised,
      refinementNeeded: changes.refinementNeeded ?? this.refinementNeeded,
      networkRmseDb: 'networkRmseDb' in changes ? changes.networkRmseDb : this.networkRmseDb,
      networkHighBandRmseDb:
        'networkHighBandRmseDb' in changes ? changes.networkHighBandRmseDb : this.networkHighBandRmseDb,
    });
  }

  toJson(): Record<string, unknown> {
    // Undefined becomes null because JSON.stringify drops keys whose value is undefined; this way
    // both network keys stay in the text.
    return {
      filters: this.filters.map((f) => f.toJson()),
      preampDb: this.preampDb,
      rmseDb: this.rmseDb,
      iterations: this.iterations,
      optimised: this.optimised,
      refinementNeeded: this.refinementNeeded,
      networkRmseDb: this.networkRmseDb ?? null,
      networkHighBandRmseDb: this.networkHighBandRmseDb ?? null,
    };
  }
}

/** The fit configuration. The defaults are the wizard's at its default max gain of 12 dB. */
export class AutoEqConfig {
  readonly maxFilters: number;
  readonly minFrequencyHz: number;
  readonly maxFrequencyHz: number;
  readonly minGainDb: number;
  readonly maxGainDb: number;
  readonly maxBoostDb: number | undefined;
  readonly minQ: number;
  readonly maxQ: number;
  readonly sampleRateHz: number;
  readonly maxPreampDb: number;
  readonly preampHeadroomDb: number;

  /**
   * `boostCapDb` is left out of the accepted fields since it is computed from two others.
   * `maxBoostDb` is added again with undefined allowed, as an explicit undefined has its own
   * meaning here.
   */
  constructor(
    fields: Partial<Omit<AutoEqConfig, 'boostCapDb' | 'copyWith'>> & { maxBoostDb?: number | undefined } = {},
  ) {
    this.maxFilters = fields.maxFilters ?? 10;
    this.minFrequencyHz = fields.minFrequencyHz ?? 20;
    this.maxFrequencyHz = fields.maxFrequencyHz ?? 20000;
    this.minGainDb = fields.minGainDb ?? -12;
    this.maxGainDb = fields.maxGainDb ?? 12;
    // A missing key gives 12, but an explicit undefined is kept and makes `boostCapDb` fall back
    // to `maxGainDb`. With `{ maxGainDb: 6 }` the cap stays 12; with `{ maxGainDb: 6, maxBoostDb:
    // undefined }` it is 6.
    this.maxBoostDb = 'maxBoostDb' in fields ? fields.maxBoostDb : 12;
    this.minQ = fields.minQ ?? 0.5;
    this.maxQ = fields.maxQ ?? 10;
    this.sampleRateHz = fields.sampleRateHz ?? 48000;
    this.maxPreampDb = fields.maxPreampDb ?? 12;
    this.preampHeadroomDb = fields.preampHeadroomDb ?? 0.5;
  }

  /** The wizard's configuration for a max-gain setting G (taken as |G|). */
  static forMaxGain(maxGain: number): AutoEqConfig {
    // Both 6 and -6 give gains from -6 to 6 with a boost cap of 6. A setting of 0 makes the two
    // bounds equal, which the input validation refuses as an invalid gain range.
    const g = Math.abs(maxGain);
    return new AutoEqConfig({ minGainDb: -g, maxGainDb: g, maxBoostDb: g });
  }

  /** The boost cap of the official path: `maxBoostDb` when present, else `maxGainDb`. */
  get boostCapDb(): number {
    // `??` rather than `||`, so a cap of 0 stays 0 and does not turn into `maxGainDb`.
    return this.maxBoostDb ?? this.maxGainDb;
  }
}

/** The acceptance test of the network's guess. */
export class AutoEqNetworkAcceptance {
  constructor(
    readonly enabled = true,
    readonly maxRmseDb = 0.5,
    readonly maxHighBandRmseDb = 0.9,
    readonly highBandStartHz = 2000,
  ) {}

  /**
   * One instance with the default limits, shared by each AutoEqTargetFitOptions.
   */
  static readonly standard = new AutoEqNetworkAcceptance();
}

/** The fixed settings of the target-curve path. */
export class AutoEqTargetFitOptions {
  readonly maxFilters = 10;
  readonly minFrequencyHz = 20;
  readonly maxFrequencyHz = 20000;
  readonly minGainDb: number;
  readonly maxGainDb = 12;
  readonly minQ = 0.5;
  readonly maxQ = 10;
  readonly sampleRateHz = 48000;
  readonly maxIterations = 2000;
  readonly networkAcceptance = AutoEqNetworkAcceptance.standard;
  readonly slopePenaltyWeight = 0.005;
  readonly boostPenaltyWeight = 0;
  readonly spacingPenaltyWeight = 0.3;
  readonly frequencyWeighting = true;
  readonly peakStartForAuto = false;

  /**
   * Only the lower gain bound can be chosen. A value of -6 gives a range of -6 to 12 dB, not the
   * symmetric one that `AutoEqConfig.forMaxGain` makes.
   */
  constructor(minGainDb = -12) {
    this.minGainDb = minGainDb;
  }
}

/** Flags from which the wizard builds its hints and messages. */
export class AutoEqDiagnostics {
  constructor(
    readonly hardToFit: boolean,
    readonly preampAtLimit: boolean,
    readonly noHardwareSafeResult: boolean,
  ) {}
}

/**
 * The constructor of AutoeqValidationErrorCode accepts only these names, so a new code needs its
 * name added here first.
 */
export type AutoeqValidationErrorCodeName =
  | 'invalidGainRange'
  | 'nonFiniteValue'
  | 'nonPositiveFrequency'
  | 'emptyTargetCurve'
  | 'insufficientDistinctFrequencies';

/** Why a fit input was refused. */
export class AutoeqValidationErrorCode {
  /**
   * Each code exists once, because the constructor is private; that is what lets codes be compared
   * with `===`. The index matches the code's position in `values`, so a new code belongs at the
   * end of both.
   */
  static readonly invalidGainRange = new AutoeqValidationErrorCode(0, 'invalidGainRange');
  static readonly nonFiniteValue = new AutoeqValidationErrorCode(1, 'nonFiniteValue');
  static readonly nonPositiveFrequency = new AutoeqValidationErrorCode(2, 'nonPositiveFrequency');
  static readonly emptyTargetCurve = new AutoeqValidationErrorCode(3, 'emptyTargetCurve');
  static readonly insufficientDistinctFrequencies = new AutoeqValidationErrorCode(
    4,
    'insufficientDistinctFrequencies',
  );
  /**
   * Must stay below the five codes: static fields are set in source order, and a list placed
   * earlier would read them before they exist.
   */
  static readonly values: readonly AutoeqValidationErrorCode[] = [
    AutoeqValidationErrorCode.invalidGainRange,
    AutoeqValidationErrorCode.nonFiniteValue,
    AutoeqValidationErrorCode.nonPositiveFrequency,
    AutoeqValidationErrorCode.emptyTargetCurve,
    AutoeqValidationErrorCode.insufficientDistinctFrequencies,
  ];

  private constructor(
    readonly index: number,
    readonly name: AutoeqValidationErrorCodeName,
  ) {}

  toString(): string {
    return `AutoeqValidationErrorCode.${this.name}`;
  }
}

/** One problem found in a fit input. */
export class AutoEqValidationIssue {
  constructor(
    readonly code: AutoeqValidationErrorCode,
    readonly field: string,
    readonly message: string,
  ) {}

  equals(other: AutoEqValidationIssue): boolean {
    // The code is compared by identity. A structured clone, such as postMessage makes, holds a
    // different code object and would not compare equal to the original.
    return this.code === other.code && this.field === other.field && this.message === other.message;
  }

  toString(): string {
    return `${this.field}: ${this.message}`;
  }
}

/** A target-curve fit whose input was refused; carries the issues. */
export class AutoEqValidationError extends Error {
  override readonly name = 'AutoEqValidationError';
  readonly issues: readonly AutoEqValidationIssue[];

  constructor(issues: readonly AutoEqValidationIssue[]) {
    // Joins the issues as `field: message` pairs separated by semicolons; an empty list gives an
    // empty message.
    super(issues.map((i) => i.toString()).join('; '));
    this.issues = Object.freeze([...issues]);
  }

  override toString(): string {
    // Leaves out the `AutoEqValidationError: ` prefix that Error's own `toString` would put before
    // the message.
    return this.message;
  }
}

/** What `fitAutoEq` returns. */
export class AutoEqOutcome {
  /**
   * Nothing here ties the three parts together, so a caller has to check `result` for undefined
   * before using it.
   */
  constructor(
    readonly result: AutoEqResult | undefined,
    readonly issues: readonly AutoEqValidationIssue[],
    readonly diagnostics: AutoEqDiagnostics | undefined,
  ) {}
}

/** A complex number; its text form writes both parts as the shortest decimals that read back. */
export class Complex {
  constructor(
    readonly re: number,
    readonly im: number,
  ) {}

  toString(): string {
    // A negative imaginary part brings its own minus sign, so only the others need a plus: (1, 2)
    // gives `1.0 +2.0i` and (1, -2) gives `1.0 -2.0i`.
    return `${formatShortestDouble(this.re)} ${this.im >= 0 ? '+' : ''}${formatShortestDouble(this.im)}i`;
  }
}

/** The shortest text that reads back as the same double, whole numbers with a trailing ".0". */
export function formatShortestDouble(value: number): string {
  // From 1e21 on, JavaScript writes whole numbers with an exponent, and a trailing `.0` would make
  // `1e+21.0`, which is no number. Such values take the plain form below.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    // A template string writes negative zero as `0`, so its sign has to be put back by hand to
    // read back as the same double.
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  // String already gives the shortest digits that read back exactly; NaN and the infinities come
  // out by name.
  return String(value);
}

/** Fails when a lower bound lies above its upper bound; clamping with such bounds is a mistake. */
export function clampChecked(value: number, min: number, max: number, name: string): number {
  // Throws before any clamping. Equal bounds are allowed and give that one value.
  if (min > max) throw new ArgumentError('下界不能大于上界', name, min);
  // With bounds -12 and 12, 15 gives 12 and -20 gives -12. A NaN value fails the comparison and
  // comes out of Math.min as NaN, so clamping does not remove it.
  return value < min ? min : Math.min(value, max);
}
