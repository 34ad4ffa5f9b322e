import { AppFrame } from './appFrame';
import styles from './appFrame.module.css';

export const STARTUP_FAILURE_TEXT = '应用初始化失败，请检查环境配置后重新启动应用。';

/** The fallback app when start-up fails: one centred text, no theme, no services, no action. */
export function StartupFailureApp() {
  return (
    <AppFrame>
      <div className={styles.failure} lang="en-US" data-testid="startup-failure">
        <p>{STARTUP_FAILURE_TEXT}</p>
      </div>
    </AppFrame>
  );
}
