/*
 * Shows the built-in user agreement by starting its load after mount and handing the page state's
 * document and loading flag to the shared legal document view.
 */
import { useEffect } from 'react';
import { useStateL10n, useWatch } from '../../ui';
import { LegalDocumentView } from './legalDocumentView';
import {
  agreementPageActionsProvider,
  agreementPageBootstrapProvider,
  agreementPageStateProvider,
} from './legalPageState';

/** The built-in user agreement ("/agreementPage"). */
export function AgreementPage() {
  const l10n = useStateL10n();
  const state = useWatch(agreementPageStateProvider);
  useWatch(agreementPageActionsProvider);
  // The start function loads once however often the page renders.
  const start = useWatch(agreementPageBootstrapProvider);
  useEffect(() => {
    // The promise can be dropped because the start function catches a failed load and logs it
    // itself.
    void start();
  }, [start]);
  return (
    <LegalDocumentView
      title={l10n.userAgreement}
      document={state.document}
      loading={state.loading}
      testId="AgreementPage"
    />
  );
}
