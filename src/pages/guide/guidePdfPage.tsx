/*
 * Shows one PDF by splitting the work between an outer component, which owns a model for the
 * document, and an inner one, which draws from that model's state. The outer effect creates the
 * model and starts its load; once the state carries a local path, the inner effect reads the bytes
 * and hands them to the lazily loaded renderer. Read and render errors go back to the model, whose
 * state supplies the error text, and the retry runs the same load again.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AppLog } from '../../core';
import { GuidePdfPageModel, guidePdfCacheProvider } from '../../service';
import {
  AppButton,
  AppHeaderBar,
  AppLoadingIndicator,
  DocumentErrorIcon,
  PageFrame,
  useListenable,
  useProviderContainer,
  useStateL10n,
} from '../../ui';
import styles from './guidePdfPage.module.css';

// The renderer is the heaviest part of the app; it loads only once a PDF is there to show.
const PdfView = lazy(async () => ({ default: (await import('./pdfView')).PdfView }));

export interface GuidePdfPageProps {
  readonly title: string;
  readonly url: string;
  /** The caller's cache file name; the page works it out from `url` itself. */
  readonly fileName?: string;
  readonly version?: string | null | undefined;
}

/**
 * A PDF guide ("/guide/pdf"): the cached file when it is a valid PDF of the document's version,
 * else downloaded first with its progress shown. Closing the page lets a running download finish
 * into the cache.
 */
export function GuidePdfPage(props: GuidePdfPageProps) {
  const l10n = useStateL10n();
  const container = useProviderContainer();
  // The model asks for this text through a callback, and the ref gives it the current language's
  // wording. As an effect dependency instead, the text would make a language change dispose the
  // model and load the document again.
  const failureText = useRef(l10n.failedToLoadContent);
  failureText.current = l10n.failedToLoadContent;
  const [model, setModel] = useState<GuidePdfPageModel>();
  const { url, version } = props;

  useEffect(() => {
    const created = new GuidePdfPageModel(
      container.read(guidePdfCacheProvider),
      { title: props.title, url, version: version ?? null },
      { failureText: () => failureText.current },
    );
    setModel(created);
    void created.load();
    return () => created.dispose();
  }, [container, props.title, url, version]);

  return (
    <PageFrame data-testid="GuidePdfPage">
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body}>{model ? <PdfBody model={model} title={props.title} /> : null}</div>
    </PageFrame>
  );
}

function PdfBody(props: { readonly model: GuidePdfPageModel; readonly title: string }) {
  const { model } = props;
  const l10n = useStateL10n();
  const state = useListenable(model.changes, () => model.state);
  // The bytes stay paired with the path they were read from: when the state moves to another file,
  // the old bytes fail the path comparison below and are not drawn.
  const [data, setData] = useState<{ path: string; bytes: Uint8Array }>();

  useEffect(() => {
    const path = state.localPath;
    if (!path) return;
    // Cleared when the path or model changes or the body unmounts; a late read then stores
    // nothing, and its failure is logged but not reported to the model.
    let current = true;
    model.readFile().then(
      (bytes) => {
        if (current) setData({ path, bytes });
      },
      (error: unknown) => {
        AppLog.error(`PDF Load Error: ${String(error)}`, error);
        if (current) model.reportDocumentError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [model, state.localPath]);

  // Cut down, not rounded: a progress of 0.999 shows 99%, and 0.004 shows 0%.
  const percent = Math.trunc(state.progress * 100);
  return (
    <>
      {state.localPath && data?.path === state.localPath ? (
        <Suspense fallback={null}>
          <PdfView
            data={data.bytes}
            label={props.title}
            onDocumentError={(error) => model.reportDocumentError(error)}
            onPageError={(page, error) => model.reportPageError(page, error)}
          />
        </Suspense>
      ) : null}
      {state.errorText ? (
        <div className={styles.layer} data-testid="GuidePdfPage:error">
          <DocumentErrorIcon size={56} color="var(--color-text-secondary)" />
          <p className={styles.errorText}>{state.errorText}</p>
          <AppButton
            label={l10n.retry}
            variant="text"
            testKey="GuidePdfPage:retry"
            onPress={() => void model.load()}
          />
        </div>
      ) : null}
      {state.loading ? (
        <div className={styles.layer} data-testid="GuidePdfPage:loading">
          <AppLoadingIndicator label={l10n.downloading} />
          {state.progress > 0 ? (
            <p className={styles.percent} data-testid="GuidePdfPage:progress" aria-live="polite">
              {percent}%
            </p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
