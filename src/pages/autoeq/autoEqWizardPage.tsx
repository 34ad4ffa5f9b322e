import { PagePlaceholder, useStateL10n } from '../../ui';

/** The AutoEQ wizard. */
export function AutoEqWizardPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.autoEqWizard} />;
}
