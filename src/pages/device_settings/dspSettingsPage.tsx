import { PagePlaceholder, useStateL10n } from '../../ui';

/** The DSP settings of the open device. */
export function DspSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.dspConfig} />;
}
