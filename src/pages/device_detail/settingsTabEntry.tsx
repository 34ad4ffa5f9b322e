/*
 * Draws one tappable row as a full-width card whose spoken label joins title and value. `enabled`
 * decides the card's state, whether a tap handler reaches it, and the row's extra class.
 */
import { NextArrowIcon, PressableCard, useAppTheme } from '../../ui';
import styles from './settingsTabEntry.module.css';

interface SettingsTabEntryProps {
  readonly title: string;
  /**
   * An empty string still draws its span, but the spoken label is then the title alone; undefined
   * leaves the span out.
   */
  readonly value?: string | undefined;
  readonly testKey?: string | undefined;
  readonly enabled: boolean;
  readonly onTap?: (() => void) | undefined;
}

/** One entry of the settings tab: 68 high, title, optional value, arrow; inert when disabled. */
export function SettingsTabEntry(props: SettingsTabEntryProps) {
  const theme = useAppTheme();
  // A disabled entry hands the card no handler, in addition to `enabled` being false.
  const tap = props.enabled ? props.onTap : undefined;
  return (
    <PressableCard
      testKey={props.testKey}
      onTap={tap}
      enabled={props.enabled}
      width="100%"
      radius="6px"
      background="var(--color-surface)"
      disabledBackground="var(--color-surface)"
      ariaLabel={props.value ? `${props.title}: ${props.value}` : props.title}
    >
      <div className={`${styles.entry} ${props.enabled ? '' : styles.entryDisabled}`}>
        <span className={styles.entryTitle}>{props.title}</span>
        {props.value !== undefined ? <span className={styles.entryValue}>{props.value}</span> : null}
        <NextArrowIcon dark={theme.isDark} size={24} className={styles.arrow} />
      </div>
    </PressableCard>
  );
}
