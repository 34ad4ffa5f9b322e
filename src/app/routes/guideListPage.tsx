import { OperationGuidePageView } from '../../pages/guide/operationGuidePage';
import { AppHeaderBar } from '../../ui/controls/appHeaderBar';
import styles from './appRouteTable.module.css';

/** The guide list under a header of its own (the device detail page shows the list as a tab). */
export function GuideListPage(props: { readonly title: string }) {
  return (
    <div className={styles.page}>
      <AppHeaderBar title={props.title} backButton centerTitle />
      <OperationGuidePageView />
    </div>
  );
}
