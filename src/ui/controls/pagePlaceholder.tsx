import { AppHeaderBar } from './appHeaderBar';
import styles from './pagePlaceholder.module.css';

/** A page that is not built yet: the kit's header bar with its title and a back button, and an empty body. */
export function PagePlaceholder(props: { readonly title: string }) {
  return (
    <div className={styles.page} data-testid="page-placeholder">
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body} />
    </div>
  );
}
