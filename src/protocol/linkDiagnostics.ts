/**
 * What the protocol layer reports to the BLE diagnostics recorder. The recorder lives above
 * this floor, so the protocol code declares the few operations it uses and the composition
 * hands it the recorder (or a silent stand-in).
 */

export type LinkDiagnosticsSeverity = 'info' | 'warning' | 'error';

export interface LinkDiagnosticsRecord {
  readonly severity?: LinkDiagnosticsSeverity;
  readonly message?: string;
  readonly error?: unknown;
  /** Event data in insertion order; plain objects keep their key order. */
  readonly data?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

/** What the diagnostics read of a GATT characteristic. */
export interface LinkCharacteristicView {
  readonly uuid: string;
  readonly isNotifying?: boolean;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
}

export interface LinkServiceView {
  readonly uuid: string;
  readonly characteristics: ArrayLike<unknown>;
}

export interface LinkDiagnostics {
  record(phase: string, record?: LinkDiagnosticsRecord): void;
  /** The map that describes a characteristic in an event. */
  characteristicInfo(characteristic: LinkCharacteristicView): ReadonlyMap<string, unknown>;
  /** The map that describes a discovery result, with whether the expected service is in it. */
  servicesReport(services: readonly LinkServiceView[], expectedUuid?: string): ReadonlyMap<string, unknown>;
}

/** Diagnostics that record nothing (tools and tests that do not look at them). */
export const silentLinkDiagnostics: LinkDiagnostics = {
  record: () => {},
  characteristicInfo: () => new Map(),
  servicesReport: () => new Map(),
};
