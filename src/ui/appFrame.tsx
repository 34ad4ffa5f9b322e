import type { ReactNode } from 'react';
import styles from './appFrame.module.css';

/** The phone-portrait frame the app renders in. */
export function AppFrame(props: { children: ReactNode }) {
  return (
    <div className={styles.frame} data-testid="app-frame">
      {props.children}
    </div>
  );
}
