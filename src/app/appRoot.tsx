import { useEffect } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { AppFrame } from '../ui/appFrame';
import styles from '../ui/appFrame.module.css';
import { LocalizationScope, useStateL10n } from '../ui/l10n/localizationScope';
import { useProviderContainer } from '../ui/providerScope';
import { AppTheme } from '../ui/theme/appTheme';
import { appServicesProvider } from './appServicesProvider';

/**
 * The root view under the provider scope. After the first frame it starts the consent-gated
 * bootstrap; when it goes away it releases the services (without waiting for the release). The
 * screens below it show the effective locale's texts and rebuild when it changes.
 */
export function AppRoot() {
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

  return (
    <LocalizationScope localeService={services.localeService} source={services.localizations}>
      <AppFrame>
        <HomePlaceholder />
      </AppFrame>
    </LocalizationScope>
  );
}

function HomePlaceholder() {
  const l10n = useStateL10n();
  const palette = AppTheme.instance.palette;
  return (
    <main
      className={styles.home}
      data-testid="home-placeholder"
      style={{ background: palette.surface, color: palette.textPrimary }}
    >
      <h1 className={styles.title}>{l10n.appTitle}</h1>
      <p className={styles.subtitle}>LW6 · KM8 II · R72 II</p>
    </main>
  );
}
