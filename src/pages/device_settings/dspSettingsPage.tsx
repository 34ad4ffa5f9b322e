import { useStateL10n } from '../../ui';
import { DeviceSettingsSubPage } from './deviceSettingsSubPage';

/** The DSP settings of the open device: the cards of its model's settings rows. */
export function DspSettingsPage() {
  const l10n = useStateL10n();
  return <DeviceSettingsSubPage page="dsp" title={l10n.dspConfig} />;
}
