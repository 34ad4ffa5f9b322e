import { useStateL10n } from '../../ui';
import { DeviceSettingsSubPage } from './deviceSettingsSubPage';

/** The input settings of the open device: the cards of its model's settings rows. */
export function InputSettingsPage() {
  const l10n = useStateL10n();
  return <DeviceSettingsSubPage page="input" title={l10n.inputSettings} />;
}
