import { PagePlaceholder, useStateL10n } from '../../ui';

/** The PEQ editor of the open device. */
export function PeqEditorPage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.peqSettings} />;
}
