/** The screen orientations the platform can allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Allows only these orientations from now on. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** Records the allowed orientations; `failWith` makes the request fail. */
export class SimulatedOrientationControl implements OrientationControl {
  allowed: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

  constructor(private readonly failWith?: unknown) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.allowed = Object.freeze([...orientations]);
  }
}

/** Allows only the two portrait orientations. */
export function lockPortraitOrientation(control: OrientationControl): Promise<void> {
  return control.setPreferredOrientations(['portraitUp', 'portraitDown']);
}
