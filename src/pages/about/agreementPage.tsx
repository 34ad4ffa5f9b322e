import { PagePlaceholder, useStateL10n } from '../../ui';

/** The built-in user agreement. */
export function AgreementPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.userAgreement} />;
}
