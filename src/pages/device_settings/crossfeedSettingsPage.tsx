import { PagePlaceholder, useStateL10n } from '../../ui';

/** The crossfeed settings of the open device. */
export function CrossfeedSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.crossfeedConfig} />;
}
