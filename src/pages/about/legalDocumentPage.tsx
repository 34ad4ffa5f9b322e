import { LegalPageKind, PagePlaceholder, useStateL10n } from '../../ui';

/** One legal document, with the title its opener gave (its document's name when that is empty). */
export function LegalDocumentPage(props: { readonly kind: LegalPageKind; readonly title: string }) {
  const l10n = useStateL10n();
  const fallback = props.kind === LegalPageKind.privacy ? l10n.privacyPolicy : l10n.userAgreement;
  return <PagePlaceholder title={props.title || fallback} />;
}
