import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { AppFrame } from '../ui/appFrame';
import styles from '../ui/appFrame.module.css';
import { KitRoot } from '../ui/kit/kitRoot';
import { LocalizationScope, useEffectiveLocale, useStateL10n } from '../ui/l10n/localizationScope';
import { type AppRouteOptions, Navigator } from '../ui/navigation/navigator';
import type { NavigatorKey } from '../ui/navigation/navigatorKey';
import { useProviderContainer } from '../ui/providerScope';
import { toolkitTextsFor } from '../ui/texts/kitTexts';
import { installedUiServices } from '../ui/uiServices';
import { appServicesProvider } from './appServicesProvider';

function HomePlaceholder() {
  const l10n = useStateL10n();
  return (
    <main className={styles.home} data-testid="home-placeholder">
      <h1 className={styles.title}>{l10n.appTitle}</h1>
      <p className={styles.subtitle}>LW6 · KM8 II · R72 II</p>
    </main>
  );
}

/** The kit's root with the effective locale's catalogue and control texts. */
function LocalizedKitRoot(props: { readonly children: ReactNode }) {
  const [ui] = useState(installedUiServices);
  const texts = useStateL10n();
  const locale = useEffectiveLocale();
  const toolkitTexts = useMemo(
    () => toolkitTextsFor(locale.scriptCode === 'Hant' ? 'zh_Hant' : locale.languageCode),
    [locale],
  );
  return (
    <KitRoot services={ui} texts={texts} toolkitTexts={toolkitTexts}>
      {props.children}
    </KitRoot>
  );
}

/**
 * The root view under the provider scope: the localization scope, the kit's root (theme, scale,
 * toasts) and the root navigator, whose modal layer holds the dialogs above every page. After the
 * first frame it starts the consent-gated bootstrap; when it goes away it releases the services
 * (without waiting for the release). The screens below show the effective locale's texts and
 * rebuild when it changes.
 */
export function AppRoot(props: { readonly navigatorKey?: NavigatorKey }) {
  const container = useProviderContainer();
  const services = container.read(appServicesProvider);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      services.bootstrap.start().catch((error: unknown) => {
        AppLog.error(`启动引导流程失败: ${describeError(error)}`, error);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      void services.dispose();
    };
  }, [services]);

  const [initialRoutes] = useState<readonly AppRouteOptions[]>(() => [
    { settings: { name: '/home' }, content: () => <HomePlaceholder /> },
  ]);
  return (
    <LocalizationScope localeService={services.localeService} source={services.localizations}>
      <AppFrame>
        <LocalizedKitRoot>
          <Navigator
            initialRoutes={initialRoutes}
            handleBrowserBack
            {...(props.navigatorKey ? { navigatorKey: props.navigatorKey } : {})}
          />
        </LocalizedKitRoot>
      </AppFrame>
    </LocalizationScope>
  );
}
