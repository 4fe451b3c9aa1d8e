import { Button } from 'antd-mobile';
import { useLxNavigator } from '../../router/navigator';
import { LxPlaceholderRootPage } from '../base/placeholder_root_page';
import { LxApproveTodoListPage } from './approve_todo_list_page';

/** Root page of the `approve` entry (a stand-in until the approval centre is built). */
export function LxApprovePage() {
  const navigator = useLxNavigator();
  return (
    <div>
      <LxPlaceholderRootPage entry="approve" title="审批" />
      <div style={{ padding: '0 16px' }}>
        <Button
          size="small"
          className="lx-approve-todo-link"
          onClick={() => void navigator.push(<LxApproveTodoListPage />, { name: 'approve-todo-list' })}
        >
          待办流程
        </Button>
      </div>
    </div>
  );
}
