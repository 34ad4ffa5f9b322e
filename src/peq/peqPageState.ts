import { AppLog, type Logger } from '../core/appLog';
import type { Disposable } from '../core/disposable';
import { type OwnedTimer, ownedTimeout } from '../core/disposable';
import { ChangeNotifier } from './base/changeNotifier';
import type { PEQLogic } from './controller/peqLogic';

/** What the PEQ home tab shows of the controller. */
export interface PeqHomeSnapshot {
  readonly hostControlDisabled: boolean;
  /** PEQ is on and no computer holds it. */
  readonly editable: boolean;
  /** Editable, and the current configuration is not a read-only preset. */
  readonly canEditCurrentConfig: boolean;
  readonly connected: boolean;
  readonly loading: boolean;
  readonly initialSyncDone: boolean;
}

/** What the PEQ settings page shows of the controller. */
export interface PeqSettingsSnapshot {
  readonly hostControlDisabled: boolean;
  readonly loading: boolean;
  readonly enabled: boolean;
}

export function peqHomeSnapshotOf(logic: PEQLogic): PeqHomeSnapshot {
  const editable = logic.peqEnabled && !logic.hostControlDisabled;
  const current = logic.currentConfig;
  let canEdit = editable;
  if (editable && current) {
    try {
      canEdit = !logic.requirePeqCapability().isReadOnlyConfig(undefined, current.name);
    } catch {
      canEdit = false;
    }
  }
  return {
    hostControlDisabled: logic.hostControlDisabled,
    editable,
    canEditCurrentConfig: canEdit,
    connected: logic.deviceConnected,
    loading: logic.isLoading,
    initialSyncDone: logic.initialSyncDone,
  };
}

export function peqSettingsSnapshotOf(logic: PEQLogic): PeqSettingsSnapshot {
  return {
    hostControlDisabled: logic.hostControlDisabled,
    loading: logic.isLoading,
    enabled: logic.peqEnabled,
  };
}

/**
 * The PEQ home tab's automatic pull: on the PEQ tab (index 1), connected, not loading and not
 * yet synced for this connection, it starts one pull without the loading mark.
 */
export function runPeqHomeBootstrap(logic: PEQLogic | undefined, selectedTab: number): boolean {
  if (!logic || selectedTab !== 1) return false;
  const snapshot = peqHomeSnapshotOf(logic);
  if (!snapshot.connected || snapshot.loading || snapshot.initialSyncDone) return false;
  logic.loadConfigFromDevice(false).catch(() => undefined);
  return true;
}

/**
 * The loading mark on the detail page's PEQ switch: on from a tap until the controller's own
 * toggle mark says otherwise, at most 3 s. Publishes coalesce to one per turn of the event loop.
 */
export class PeqToggleLoadingNotifier extends ChangeNotifier {
  private logic: PEQLogic | undefined;
  private listener: Disposable | undefined;
  private pendingTimer: OwnedTimer | undefined;
  private publishTimer: OwnedTimer | undefined;
  private pending = false;
  private shown = false;

  constructor(logic?: PEQLogic) {
    super();
    this.bind(logic);
  }

  get state(): boolean {
    return this.shown;
  }

  /** Follows another controller (the detail page built a new set). */
  bind(logic: PEQLogic | undefined): void {
    this.listener?.dispose();
    this.logic = logic;
    this.listener = logic?.addListener(() => this.onLogicChanged());
    this.shown = logic?.toggleLoading ?? false;
  }

  beginPending(): void {
    this.pending = true;
    this.pendingTimer?.dispose();
    this.pendingTimer = ownedTimeout(() => {
      this.pendingTimer = undefined;
      this.pending = false;
      this.schedulePublish();
    }, 3000);
    this.publish();
  }

  private onLogicChanged(): void {
    if (this.logic?.toggleLoading) {
      this.schedulePublish();
      return;
    }
    const was = this.pending;
    this.pendingTimer?.dispose();
    this.pendingTimer = undefined;
    this.pending = false;
    if (was) this.schedulePublish();
  }

  private schedulePublish(): void {
    if (this.publishTimer !== undefined) return;
    this.publishTimer = ownedTimeout(() => {
      this.publishTimer = undefined;
      this.publish();
    }, 0);
  }

  private publish(): void {
    if (this.isDisposed) return;
    const next = this.logic?.toggleLoading ? true : this.pending;
    if (next === this.shown) return;
    this.shown = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.listener?.dispose();
    this.listener = undefined;
    this.logic = undefined;
    this.pendingTimer?.dispose();
    this.publishTimer?.dispose();
    this.pendingTimer = undefined;
    this.publishTimer = undefined;
    super.dispose();
  }
}

/**
 * The PEQ settings page's hold on the controller: device pushes schedule pulls while it is
 * open, and one pull runs 500 ms after entry unless this connection is already synced.
 * `afterFirstFrame` runs its action once the page has drawn.
 */
export function enterPeqSettingsPage(
  logic: PEQLogic,
  afterFirstFrame: (action: () => void) => void,
  log: Logger = AppLog,
): { leave(): void } {
  let mounted = true;
  logic.setAutoPullEnabled(true);
  afterFirstFrame(() => {
    if (!mounted) return;
    if (logic.initialSyncDone) {
      log.info('PEQ设置页: PEQ 已完成本次连接初始同步，进入设置页不重复拉取');
    } else {
      logic.requestEntrySync(true);
    }
  });
  return {
    leave() {
      mounted = false;
      logic.setAutoPullEnabled(false);
    },
  };
}
