import type { PEQLogic } from './peqLogic';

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
