import { useEffect } from 'react';
import { useStateL10n, useWatch } from '../../ui';
import { LegalDocumentView } from './legalDocumentView';
import {
  privacyPageActionsProvider,
  privacyPageBootstrapProvider,
  privacyPageStateProvider,
} from './legalPageState';

/** The built-in privacy policy ("/privacyPage"). */
export function PrivacyPage() {
  const l10n = useStateL10n();
  const state = useWatch(privacyPageStateProvider);
  useWatch(privacyPageActionsProvider);
  // The start function loads once however often the page renders.
  const start = useWatch(privacyPageBootstrapProvider);
  useEffect(() => {
    void start();
  }, [start]);
  return (
    <LegalDocumentView
      title={l10n.privacyPolicy}
      document={state.document}
      loading={state.loading}
      testId="PrivacyPage"
    />
  );
}
