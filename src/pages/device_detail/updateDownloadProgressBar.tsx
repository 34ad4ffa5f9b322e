/*
 * Turns the watched download percentage into one bounded number that feeds the fill width, the
 * ARIA value and the text, so the three agree.
 */
import { updateDownloadProgressProvider, useWatch } from '../../ui';
import styles from './updateDownloadProgressBar.module.css';

/** The app package's download progress: a bar over the track colour and the percentage. */
export function UpdateDownloadProgressBar() {
  const percent = useWatch(updateDownloadProgressProvider);
  // The finite check comes first because Math.min and Math.max pass NaN through; infinities also
  // become 0.
  const shown = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return (
    <div className={styles.progress}>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
      >
        <div className={styles.fill} style={{ width: `${shown}%` }} />
      </div>
      <span className={styles.percent}>{`${shown.toFixed(1)}%`}</span>
    </div>
  );
}
