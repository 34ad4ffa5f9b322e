import { createRoot } from 'react-dom/client';
import { AppOpenElsewhereApp } from '../ui/appOpenElsewhereApp';
import type { AppLocalizations } from '../ui/l10n/appLocalizations';

/** The notice in the page's own root, removed before the app mounts its own. */
export function showAppOpenElsewhere(container: HTMLElement) {
  return (l10n: AppLocalizations, lang: string) => {
    const root = createRoot(container);
    root.render(<AppOpenElsewhereApp l10n={l10n} lang={lang} />);
    return () => root.unmount();
  };
}
