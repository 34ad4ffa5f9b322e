import { useStateL10n } from '../../ui';
import { DeviceSettingsSubPage } from './deviceSettingsSubPage';

/** The display settings of the open device: the cards of its model's settings rows. */
export function DisplaySettingsPage() {
  const l10n = useStateL10n();
  return <DeviceSettingsSubPage page="display" title={l10n.display} />;
}
