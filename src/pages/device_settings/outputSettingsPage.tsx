import { useStateL10n } from '../../ui';
import { DeviceSettingsSubPage } from './deviceSettingsSubPage';

/** The output settings of the open device: the cards of its model's settings rows. */
export function OutputSettingsPage() {
  const l10n = useStateL10n();
  return <DeviceSettingsSubPage page="output" title={l10n.outputSettings} />;
}
