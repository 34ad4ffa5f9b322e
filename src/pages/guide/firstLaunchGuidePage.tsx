import { PagePlaceholder, useStateL10n } from '../../ui';

/** The first-launch guide. */
export function FirstLaunchGuidePage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.quickStartGuide} />;
}
