/** What other tabs use of the approvals: the pending count and the stand-alone pending page. */
export { LxApproveQueryTodoCountRequest } from './approve_query_todo_count_request';
export { LxApproveTodoListPage } from './approve_todo_list_page';
