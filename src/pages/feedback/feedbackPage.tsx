import { PagePlaceholder, useStateL10n } from '../../ui';

/** The feedback form. */
export function FeedbackPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.feedback} />;
}
