import { useEffect } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { AppFrame } from '../ui/appFrame';
import styles from '../ui/appFrame.module.css';
import { useProviderContainer } from '../ui/providerScope';
import { AppTheme } from '../ui/theme/appTheme';
import { appServicesProvider } from './appServicesProvider';

/**
 * The root view under the provider scope. After the first frame it starts the consent-gated
 * bootstrap; when it goes away it releases the services (without waiting for the release).
 */
export function AppRoot() {
  const container = useProviderContainer();
  useEffect(() => {
    const services = container.read(appServicesProvider);
    const frame = requestAnimationFrame(() => {
      services.bootstrap.start().catch((error: unknown) => {
        AppLog.error(`启动引导流程失败: ${describeError(error)}`, error);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      void services.dispose();
    };
  }, [container]);

  const palette = AppTheme.instance.palette;
  return (
    <AppFrame>
      <main
        className={styles.home}
        data-testid="home-placeholder"
        style={{ background: palette.surface, color: palette.textPrimary }}
      >
        <h1 className={styles.title}>Vorlane Home</h1>
        <p className={styles.subtitle}>LW6 · KM8 II · R72 II</p>
      </main>
    </AppFrame>
  );
}
