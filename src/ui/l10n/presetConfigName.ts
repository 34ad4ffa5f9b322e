import { DeviceCatalog } from '../../model/deviceCatalog';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { AppLocalizations } from './appLocalizations';

function presetTable(l10n: AppLocalizations): Readonly<Record<string, string>> {
  return {
    DIY: l10n.presetDiy,
    Straight: l10n.presetStraight,
    Soothing: l10n.presetSoothing,
    Dynamic: l10n.presetDynamic,
  };
}

/** A built-in preset's name in the user's language (LW6 only); any other name as it stands. */
export function localizedPresetConfigName(
  name: string,
  kind: DeviceModeType,
  l10n: AppLocalizations,
): string {
  if (!DeviceCatalog.maybeSpecFor(kind)?.peq.presetNames.length) return name;
  const shown = presetTable(l10n)[name];
  return shown ? shown : name;
}
