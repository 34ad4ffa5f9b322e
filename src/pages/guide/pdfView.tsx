import { useEffect, useRef } from 'react';
import styles from './guidePdfPage.module.css';

export interface PdfViewProps {
  /** The document's bytes (the view keeps its own copy). */
  readonly data: Uint8Array;
  /** Its name for assistive technology. */
  readonly label: string;
  readonly onDocumentError: (error: unknown) => void;
  readonly onPageError: (page: number, error: unknown) => void;
}

/** The PDF renderer, loaded with the first PDF shown: the library and its worker. */
async function loadRenderer() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/**
 * A PDF on a vertical scroll of pages, each fitted to the width, opening at the first page. Pages
 * draw one after another into canvases at the screen's pixel density; a page that fails reports
 * its number and leaves the others standing. No script of the document runs.
 */
export function PdfView(props: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const pdfjs = await loadRenderer();
        if (cancelled) return;
        // The worker takes its bytes over; the caller's stay untouched.
        const task = pdfjs.getDocument({ data: props.data.slice(), isEvalSupported: false });
        destroy = () => void task.destroy();
        const document = await task.promise;
        if (cancelled) return;
        const width = element.clientWidth || 360;
        const density = Math.min(window.devicePixelRatio || 1, 3);
        for (let number = 1; number <= document.numPages && !cancelled; number++) {
          const canvas = window.document.createElement('canvas');
          canvas.className = styles.pdfPageCanvas as string;
          canvas.setAttribute('role', 'img');
          canvas.setAttribute('aria-label', `${latest.current.label} ${number}/${document.numPages}`);
          canvas.dataset['page'] = String(number);
          element.append(canvas);
          try {
            const page = await document.getPage(number);
            const base = page.getViewport({ scale: 1 });
            const viewport = page.getViewport({ scale: (width / base.width) * density });
            canvas.width = Math.floor(viewport.width);
            canvas.height = Math.floor(viewport.height);
            canvas.style.aspectRatio = `${base.width} / ${base.height}`;
            await page.render({ canvas, viewport }).promise;
            canvas.dataset['rendered'] = 'true';
          } catch (error) {
            if (!cancelled) latest.current.onPageError(number, error);
          }
        }
      } catch (error) {
        if (!cancelled) latest.current.onDocumentError(error);
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
      element.replaceChildren();
    };
  }, [props.data]);

  return <div ref={host} className={styles.pdfPages} data-testid="GuidePdfPage:pages" />;
}
