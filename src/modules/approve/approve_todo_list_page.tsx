/*
 * Wraps the pending list in a page of its own, whose back button pops the navigator. The list gets
 * no props here, just as in the approval centre's tab, so a change to the widget shows in both
 * places.
 */
import { useLxNavigator } from '../../router/navigator';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxApproveTodoListWidget } from './approve_todo_list_widget';

/** The stand-alone pending-approvals page "待办流程" (opened from the work-notice page). */
export function LxApproveTodoListPage() {
  const navigator = useLxNavigator();
  return (
    <LxBasePage
      title="待办流程"
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      backgroundColor="#FFFFFF"
      showBackgroundImage
      body={
        <div style={{ background: '#EBECF2', width: '100%', height: '100%' }}>
          <LxApproveTodoListWidget />
        </div>
      }
    />
  );
}
