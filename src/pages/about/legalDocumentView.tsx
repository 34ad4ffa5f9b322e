/*
 * Draws a built-in legal document from props alone: the calling page starts the load and owns the
 * state. The loading flag is checked first, so the spinner wins over whatever document is present.
 * Once loading has ended, the content part shows either the document or a failure message,
 * depending on whether a document arrived.
 */
import { type LegalDocument, legalSections, legalText } from '../../storage';
import { AppHeaderBar, AppLoadingIndicator, ThemedPageFrame, useStateL10n } from '../../ui';
import styles from './legalPages.module.css';

export interface LegalDocumentViewProps {
  readonly title: string;
  /**
   * Undefined both before the first load ends and after it fails; `loading` tells the two apart.
   */
  readonly document: LegalDocument | undefined;
  readonly loading: boolean;
  readonly testId: string;
}

/** The document's title, its date and its sections, in one scrolling column. */
function LegalDocumentContent(props: { readonly document: LegalDocument | undefined }) {
  const l10n = useStateL10n();
  const { document } = props;
  // A failed load brings no reason here, so the message is a general one. The `alert` role lets
  // screen readers announce it when it replaces the spinner.
  if (!document)
    return (
      <div className={styles.centre}>
        <p className={styles.failureTitle} role="alert">
          {l10n.failedToLoadContent}
        </p>
      </div>
    );
  return (
    <article className={styles.scroll} data-testid="LegalDocument:content">
      <h2 className={styles.docTitle}>{legalText(document['title'])}</h2>
      <p className={styles.updated}>
        {l10n.lastUpdated}: {legalText(document['last_updated'])}
      </p>
      {legalSections(document).map((section) => (
        <section key={section.key}>
          <h3 className={styles.sectionTitle}>{section.title}</h3>
          <p className={styles.content}>{section.content}</p>
        </section>
      ))}
    </article>
  );
}

/**
 * The screen of a built-in legal document under the transparent status bar: the header bar, then
 * the spinner or the document.
 */
export function LegalDocumentView(props: LegalDocumentViewProps) {
  return (
    <ThemedPageFrame
      data-testid={props.testId}
      bodyClassName={styles.body}
      header={<AppHeaderBar title={props.title} backButton centerTitle />}
    >
      {props.loading ? (
        <div className={styles.centre} data-testid="LegalDocument:loading">
          <AppLoadingIndicator />
        </div>
      ) : (
        <LegalDocumentContent document={props.document} />
      )}
    </ThemedPageFrame>
  );
}
