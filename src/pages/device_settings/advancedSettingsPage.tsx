import { PagePlaceholder, useStateL10n } from '../../ui';

/** The advanced settings of the open device. */
export function AdvancedSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.advancedSettings} />;
}
