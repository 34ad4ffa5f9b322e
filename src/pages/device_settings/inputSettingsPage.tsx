import { PagePlaceholder, useStateL10n } from '../../ui';

/** The input settings of the open device. */
export function InputSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.inputSettings} />;
}
