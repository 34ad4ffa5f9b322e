import { useStateL10n } from '../../ui';
import { DeviceSettingsSubPage } from './deviceSettingsSubPage';

/** The advanced settings of the open device: the cards of its model's settings rows. */
export function AdvancedSettingsPage() {
  const l10n = useStateL10n();
  return <DeviceSettingsSubPage page="advanced" title={l10n.advancedSettings} />;
}
