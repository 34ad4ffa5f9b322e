import { PagePlaceholder, useStateL10n } from '../../ui';

/** The PEQ configuration settings of the open device. */
export function PeqConfigSettingsPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.peqConfig} />;
}
