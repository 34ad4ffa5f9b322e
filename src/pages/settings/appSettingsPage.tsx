import { PagePlaceholder, useStateL10n } from '../../ui';

/** The app's settings: theme, language and colour palette. */
export function AppSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.setup} />;
}
