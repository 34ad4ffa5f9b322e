import type { ReactNode } from 'react';
import { colorPalettesProvider, updateDownloadProgressProvider, useWatch } from '../../ui';
import styles from './pageFrames.module.css';

export interface ThemedPageFrameProps {
  readonly header: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A page on the palette's page colour under a transparent status bar, whose icons are light on
 * the dark palette and dark on the light one (`data-status-bar` tells the platform which).
 */
export function ThemedPageFrame(props: ThemedPageFrameProps) {
  const theme = useWatch(colorPalettesProvider);
  return (
    <div className={styles.frame} data-status-bar={theme.isDark ? 'light' : 'dark'}>
      {props.header}
      <div className={styles.body}>{props.children}</div>
    </div>
  );
}

/** The app package's download progress: a bar over the track colour and the percentage. */
export function UpdateDownloadProgressBar() {
  const percent = useWatch(updateDownloadProgressProvider);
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
