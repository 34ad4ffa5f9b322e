import { useWatch } from '../providerScope';
import { updateDownloadProgressProvider } from '../providers/updateProviders';
import styles from './updateDownloadProgressBar.module.css';

/** A download progress in percent as shown: within 0..100, and 0 when it is not a number. */
export function shownDownloadPercent(progress: number): number {
  return Number.isNaN(progress) ? 0 : Math.min(100, Math.max(0, progress));
}

/**
 * The app package's download progress (`updateDownloadProgressProvider`): a bar at the percentage
 * over the track colour, and 8 below it the percentage with one decimal ("42.5%").
 */
export function UpdateDownloadProgressBar() {
  const percent = shownDownloadPercent(useWatch(updateDownloadProgressProvider));
  const text = `${percent.toFixed(1)}%`;
  return (
    <div className={styles.progress}>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Number(percent.toFixed(1))}
        aria-valuetext={text}
      >
        <div className={styles.bar} style={{ width: `${percent}%` }} />
      </div>
      <p className={styles.text} data-testid="DownloadProgress:text">
        {text}
      </p>
    </div>
  );
}
