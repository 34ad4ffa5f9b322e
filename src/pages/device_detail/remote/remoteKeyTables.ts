import {
  type Km8iiDeviceSettings,
  type LW6DeviceSettings,
  LW6UserConfig,
  type R72IIDeviceSettings,
  R72IIPcmFilterType,
} from '../../../model';
import type { AppLocalizations } from '../../../ui';
import { deviceOptionLabel } from '../../../ui';
import { FUNCTION_KEY_KINDS, type FunctionKeyKind } from '../remoteButtons';
import { lw6PeqKeyIndex, lw6PeqLabels, type RemoteActions, r72iiPeqSlots } from './remoteActions';

/** One function key of a remote: its label, its state and what a tap (and a hold) does. */
export interface RemoteKeyRow {
  readonly id: string;
  readonly label: string;
  /** Round keys: the key is the current choice. */
  readonly selected?: boolean;
  readonly tap: () => unknown;
  /** The long action; a key with one is in long-press mode. */
  readonly hold?: () => unknown;
  /** The key needs the R72 II MCU firmware that has the custom keys. */
  readonly needsNewerMcu?: boolean;
}

/** A remote's key panel: the kind of its keys and the keys in order. */
export interface RemoteKeyTable {
  readonly kind: FunctionKeyKind;
  readonly rows: readonly RemoteKeyRow[];
}

/** The LW6: three scene keys, then the PEQ key that steps through off and the presets. */
export function lw6RemoteKeys(
  s: LW6DeviceSettings,
  l10n: AppLocalizations,
  actions: RemoteActions,
): RemoteKeyTable {
  const peqLabels = lw6PeqLabels(l10n);
  const k = lw6PeqKeyIndex(s, peqLabels.length);
  const scene = (n: number): RemoteKeyRow => ({
    id: String(n),
    label: `C${n + 1}`,
    selected: s.userConfig === LW6UserConfig.values[n],
    tap: () => actions.applyUserConfig(n),
  });
  return {
    kind: FUNCTION_KEY_KINDS.round,
    rows: [
      scene(0),
      scene(1),
      scene(2),
      {
        id: 'peq',
        label: peqLabels[k] ?? '',
        selected: false,
        tap: () => actions.setPeqSelection((k + 1) % 5),
      },
    ],
  };
}

/** The KM8 II: the A and B keys, and C1 and C2 with their long presses. */
export function km8iiRemoteKeys(
  _s: Km8iiDeviceSettings,
  _l10n: AppLocalizations,
  actions: RemoteActions,
): RemoteKeyTable {
  return {
    kind: FUNCTION_KEY_KINDS.platform,
    rows: [
      { id: 'A', label: 'A', tap: () => actions.sendRemoteKey('triggerRemoteAKey') },
      { id: 'B', label: 'B', tap: () => actions.sendRemoteKey('triggerRemoteBKey') },
      {
        id: 'C1',
        label: 'C1',
        tap: () => actions.sendRemoteKey('sendCustomKeyC1'),
        hold: () => actions.sendRemoteKey('sendCustomKeyC1LongPress'),
      },
      {
        id: 'C2',
        label: 'C2',
        tap: () => actions.sendRemoteKey('sendCustomKeyC2'),
        hold: () => actions.sendRemoteKey('sendCustomKeyC2LongPress'),
      },
    ],
  };
}

/** The R72 II: the PCM filter key, C1 and C2 with their holds (newer MCU only), the PEQ key. */
export function r72iiRemoteKeys(
  s: R72IIDeviceSettings,
  l10n: AppLocalizations,
  actions: RemoteActions,
): RemoteKeyTable {
  const pcm = s.pcmFilter.index;
  const slot = r72iiPeqSlots.indexOf(s.peqSelection);
  return {
    kind: FUNCTION_KEY_KINDS.hold,
    rows: [
      {
        id: 'pcm',
        label: l10n.remotePcmFilterKey.replace('{n}', String(pcm + 1)),
        tap: () => actions.applyPcmFilter((pcm + 1) % R72IIPcmFilterType.values.length),
      },
      {
        id: 'C1',
        label: 'C1',
        tap: () => actions.sendRemoteKey('sendCustomKeyC1'),
        hold: () => actions.sendRemoteKey('sendCustomKeyC1LongPress'),
        needsNewerMcu: true,
      },
      {
        id: 'C2',
        label: 'C2',
        tap: () => actions.sendRemoteKey('sendCustomKeyC2'),
        hold: () => actions.sendRemoteKey('sendCustomKeyC2LongPress'),
        needsNewerMcu: true,
      },
      {
        id: 'peq',
        label: deviceOptionLabel(l10n, s.peqSelection),
        tap: () => actions.setPeqSelection((slot + 1) % 4),
      },
    ],
  };
}
