import { type ReactNode, useRef, useState } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { AgreementRepository } from '../storage/agreementRepository';
import { useCloseRoute } from '../ui/dialogs/dialogParts';
import type { AppLocalizations } from '../ui/l10n/appLocalizations';
import { useStateL10n } from '../ui/l10n/localizationScope';
import type { AppRouter } from '../ui/navigation/appRouter';
import { appRouterProvider } from '../ui/navigation/appRouterProvider';
import { AppRoutes } from '../ui/navigation/appRoutes';
import { type AppNavigatorState, usePopGuard } from '../ui/navigation/navigator';
import { LegalPageKind, LegalWebViewRouteArgs } from '../ui/navigation/routeArgs';
import { useProviderContainer } from '../ui/providerScope';
import type { ConsentDialogCallbacks } from '../ui/providers/appServiceGraph';
import styles from './consentDialog.module.css';

/** One piece of the consent sentence: plain text, or a link to one of the two documents. */
export type ConsentSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'agreement' | 'privacy'; readonly text: string };

/**
 * Splits the consent sentence at the first places the two link texts occur, in the order they
 * occur. When either is missing, or the two overlap in the sentence, it is all plain text.
 */
export function buildConsentText(
  sentence: string,
  agreementText: string,
  privacyText: string,
): ConsentSpan[] {
  const a = agreementText ? sentence.indexOf(agreementText) : -1;
  const p = privacyText ? sentence.indexOf(privacyText) : -1;
  if (a < 0 || p < 0) return [{ kind: 'text', text: sentence }];
  const first =
    a < p
      ? { kind: 'agreement' as const, at: a, text: agreementText }
      : { kind: 'privacy' as const, at: p, text: privacyText };
  const second =
    a < p
      ? { kind: 'privacy' as const, at: p, text: privacyText }
      : { kind: 'agreement' as const, at: a, text: agreementText };
  const firstEnd = first.at + first.text.length;
  if (second.at < firstEnd) return [{ kind: 'text', text: sentence }];
  const spans: ConsentSpan[] = [];
  if (first.at > 0) spans.push({ kind: 'text', text: sentence.slice(0, first.at) });
  spans.push({ kind: first.kind, text: first.text });
  spans.push({ kind: 'text', text: sentence.slice(firstEnd, second.at) });
  spans.push({ kind: second.kind, text: second.text });
  const rest = sentence.slice(second.at + second.text.length);
  if (rest) spans.push({ kind: 'text', text: rest });
  return spans;
}

function openLegalWebPage(router: AppRouter, l10n: AppLocalizations, kind: 'agreement' | 'privacy'): void {
  const args =
    kind === 'agreement'
      ? new LegalWebViewRouteArgs(LegalPageKind.terms, l10n.userAgreement)
      : new LegalWebViewRouteArgs(LegalPageKind.privacy, l10n.privacyPolicy);
  void router.push(AppRoutes.legalWebView, args);
}

function ConsentText(props: { readonly router: AppRouter }) {
  const l10n = useStateL10n();
  const spans = buildConsentText(l10n.agreementPrompt, l10n.userAgreementQuoted, l10n.privacyPolicyQuoted);
  return (
    <p className={styles.text} data-testid="ConsentDialog:text">
      {spans.map(
        (span): ReactNode =>
          span.kind === 'text' ? (
            span.text
          ) : (
            <button
              key={span.kind}
              type="button"
              className={styles.link}
              data-testid={`ConsentDialog:${span.kind}Link`}
              onClick={() => openLegalWebPage(props.router, l10n, span.kind)}
            >
              {span.text}
            </button>
          ),
      )}
    </p>
  );
}

/** What the consent dialog runs on agree: stores both acceptances, then closes the dialog. */
export type ConsentAcceptAll = (closeDialog: () => void) => Promise<void>;

function ConsentDialogView(props: {
  readonly callbacks: ConsentDialogCallbacks;
  readonly acceptAll: ConsentAcceptAll;
  readonly onDeclined: () => void;
}) {
  const l10n = useStateL10n();
  const router = useProviderContainer().read(appRouterProvider);
  const close = useCloseRoute();
  // A ref, not state: two taps in one frame must not both see "not saving".
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  // Neither the barrier nor a back gesture closes it: only one of its two answers does.
  usePopGuard(() => false);
  const accept = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await props.acceptAll(close);
    } catch (error) {
      AppLog.warning(`ConsentDialog: 保存协议同意失败: ${describeError(error)}`);
      saving.current = false;
      setBusy(false);
      return;
    }
    await props.callbacks.onAccept();
  };
  const decline = () => {
    if (saving.current) return;
    saving.current = true;
    props.callbacks.onDecline();
    props.onDeclined();
  };
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby="ConsentDialogTitle"
      data-testid="ConsentDialog"
    >
      <h2 id="ConsentDialogTitle" className={styles.title}>
        {l10n.termsAndConditions}
      </h2>
      <ConsentText router={router} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.disagree}
          data-testid="ConsentDialog:disagree"
          onClick={decline}
        >
          {l10n.disagree}
        </button>
        <button
          type="button"
          className={styles.agree}
          data-testid="ConsentDialog:agree"
          aria-busy={busy}
          onClick={() => void accept()}
        >
          {l10n.agree}
        </button>
      </div>
    </div>
  );
}

/**
 * What stays on screen after a decline where the platform cannot close the app (a browser tab):
 * nothing of the app behind it can be reached, and nothing privacy-sensitive has started. The
 * user may read the terms again, which brings the consent dialog back.
 */
function ConsentDeclinedScreen(props: { readonly onReopen: () => void }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  usePopGuard(() => false);
  return (
    <main className={styles.closed} data-testid="ConsentDeclinedScreen">
      <h1 className={styles.closedTitle}>{l10n.consentDeclinedTitle}</h1>
      <p className={styles.closedText}>{l10n.consentDeclinedMessage}</p>
      <button
        type="button"
        className={styles.reopen}
        data-testid="ConsentDeclinedScreen:reopen"
        onClick={() => {
          close();
          props.onReopen();
        }}
      >
        {l10n.reviewTerms}
      </button>
    </main>
  );
}

/**
 * Shows the consent dialog on the root navigator: the terms' title, the consent sentence with
 * its links to both documents, and the two answers. Agree stores the acceptance of both
 * documents (once, however often it is tapped), closes only the dialog's own route, then goes
 * on; a failed store leaves the dialog open. Disagree tells the bootstrap (which asks the
 * platform to close the app) and puts the declined screen over the app.
 */
export function showConsentDialog(
  navigator: AppNavigatorState | undefined,
  callbacks: ConsentDialogCallbacks,
  acceptAll: ConsentAcceptAll = (closeDialog) => AgreementRepository.shared.acceptAll(closeDialog),
): void {
  if (!navigator) return;
  const showDeclined = () => {
    void navigator.push({
      kind: 'page',
      settings: { name: 'consentDeclined' },
      content: () => (
        <ConsentDeclinedScreen onReopen={() => showConsentDialog(navigator, callbacks, acceptAll)} />
      ),
    });
  };
  void navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    content: () => (
      <ConsentDialogView callbacks={callbacks} acceptAll={acceptAll} onDeclined={showDeclined} />
    ),
  });
}
