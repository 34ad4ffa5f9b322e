import { OperationGuidePageView } from '../../pages/guide/operationGuidePage';
import { AppHeaderBar } from '../../ui/controls/appHeaderBar';
import { PageFrame } from '../../ui/page/pageFrame';

/** The guide list under a header of its own (the device detail page shows the list as a tab). */
export function GuideListPage(props: { readonly title: string }) {
  return (
    <PageFrame>
      <AppHeaderBar title={props.title} backButton centerTitle />
      <OperationGuidePageView />
    </PageFrame>
  );
}
