import { PagePlaceholder, useStateL10n } from '../../ui';

/** The display settings of the open device. */
export function DisplaySettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.display} />;
}
