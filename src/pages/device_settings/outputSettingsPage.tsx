import { PagePlaceholder, useStateL10n } from '../../ui';

/** The output settings of the open device. */
export function OutputSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.outputSettings} />;
}
