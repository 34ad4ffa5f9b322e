import { Notifier, notifierProvider } from '../../core';

/** The running app's package information as the about page shows it. */
export interface AboutPackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

function samePackageInfo(a: AboutPackageInfo | undefined, b: AboutPackageInfo | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.appName === b.appName &&
    a.packageName === b.packageName &&
    a.version === b.version &&
    a.buildNumber === b.buildNumber
  );
}

/** What the about page shows. */
export class AboutPageState {
  constructor(
    readonly packageInfo: AboutPackageInfo | undefined = undefined,
    /** Whether the "BLE 指令" row is shown. */
    readonly bleEntryVisible = false,
  ) {}

  static readonly initial = new AboutPageState();

  /** A copy; an explicit `packageInfo: undefined` clears it, a missing key keeps it. */
  copyWith(changes: {
    packageInfo?: AboutPackageInfo | undefined;
    bleEntryVisible?: boolean;
  }): AboutPageState {
    return new AboutPageState(
      'packageInfo' in changes ? changes.packageInfo : this.packageInfo,
      changes.bleEntryVisible ?? this.bleEntryVisible,
    );
  }
}

/** The about page's state holder; each setter publishes only a real change. */
export class AboutPageStateStore extends Notifier<AboutPageState> {
  build(): AboutPageState {
    return AboutPageState.initial;
  }

  setPackageInfo(packageInfo: AboutPackageInfo | undefined): void {
    if (!samePackageInfo(packageInfo, this.state.packageInfo))
      this.state = this.state.copyWith({ packageInfo });
  }

  setBleEntryVisible(bleEntryVisible: boolean): void {
    if (bleEntryVisible !== this.state.bleEntryVisible) this.state = this.state.copyWith({ bleEntryVisible });
  }
}

export const aboutPageStateProvider = notifierProvider(
  'aboutPageStateProvider',
  () => new AboutPageStateStore(),
  {
    dependencies: [],
    autoDispose: true,
  },
);
