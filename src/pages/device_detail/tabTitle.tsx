import styles from './tabTitle.module.css';

/** The title of a tab whose own page comes later. */
export function TabTitle(props: { readonly title: string }) {
  return <p className={styles.placeholderTitle}>{props.title}</p>;
}
