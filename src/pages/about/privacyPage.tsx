import { PagePlaceholder, useStateL10n } from '../../ui';

/** The built-in privacy policy. */
export function PrivacyPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.privacyPolicy} />;
}
