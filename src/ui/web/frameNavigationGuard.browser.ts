import { AppLog } from '../../core/appLog';

const MARK = 'data-guide-frame-src';

/**
 * Lets frames of the app load and navigate only to `origins` (and the app's own origin), by a
 * document-wide frame-src policy: a link inside a guide or legal page that leads to another origin is
 * refused by the browser before any request goes out. A policy once set stays for the document's
 * life (browsers never drop one), so it is set once, for the environment's own origins.
 */
export function guardFrameNavigation(origins: readonly string[]): void {
  if (typeof document === 'undefined' || document.head.querySelector(`meta[${MARK}]`)) return;
  const sources = origins.filter((origin) => /^https?:\/\/[^\s;,']+$/.test(origin));
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src 'self' ${sources.join(' ')}`.trim();
  meta.setAttribute(MARK, '');
  document.head.append(meta);
  AppLog.info(`[WebFrame] frame-src ${sources.join(' ')}`);
}
