import styles from './hitArea.module.css';

/**
 * The class that gives a control a hit area of at least 48 × 48 without changing how it is drawn
 * (it uses the control's `::before`). Set `--hit-top` … `--hit-left` to move the area off centre.
 */
export const HIT_AREA_CLASS = styles.hitArea;
