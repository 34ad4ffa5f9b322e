import { PagePlaceholder, useStateL10n } from '../../ui';

/** The app's version and its legal documents. */
export function AboutPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.about} />;
}
