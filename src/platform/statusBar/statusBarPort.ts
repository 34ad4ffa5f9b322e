/** The shade of the status bar's icons and text: light over a dark page, dark over a light one. */
export type StatusBarIcons = 'light' | 'dark';

/** How the system status bar sits over the page: transparent, over the page's own colour. */
export interface StatusBarStyle {
  readonly icons: StatusBarIcons;
  /** The colour of the page under the bar, as CSS "#rrggbb". */
  readonly pageColor: string;
}

/**
 * The system status bar over the app. `show` puts the bar into `style`; a later call wins over
 * an earlier one, whenever either settles. A platform that cannot style its bar rejects, and the
 * bar stays as it was.
 */
export interface StatusBarPort {
  show(style: StatusBarStyle): Promise<void>;
}

/** Records the styles asked for, the last one being what the bar shows. */
export class SimulatedStatusBar implements StatusBarPort {
  readonly shown: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.shown[this.shown.length - 1];
  }

  async show(style: StatusBarStyle): Promise<void> {
    this.shown.push(style);
  }
}
