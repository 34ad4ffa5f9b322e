/**
 * The phone's language settings: its list of preferred languages, most preferred first, and its
 * own locale, both as language tags ("zh-Hans-HK", "en-GB"). Read at the moment they are needed,
 * so a change of the phone's language shows the next time the app asks.
 */
export interface PlatformLocales {
  /** The preferred languages, most preferred first; may be empty. */
  preferredLocales(): readonly string[];
  /** The phone's own locale. */
  locale(): string;
}

/** A phone whose languages tests and the simulated platform set. */
export class SimulatedPlatformLocales implements PlatformLocales {
  private preferred: readonly string[];

  constructor(
    preferred: readonly string[] = ['en-US'],
    private single = preferred[0] ?? 'en-US',
  ) {
    this.preferred = Object.freeze([...preferred]);
  }

  preferredLocales(): readonly string[] {
    return this.preferred;
  }

  locale(): string {
    return this.single;
  }

  /** Changes the phone's languages, as the user would in the phone's settings. */
  setLocales(preferred: readonly string[], single = preferred[0] ?? this.single): void {
    this.preferred = Object.freeze([...preferred]);
    this.single = single;
  }
}
