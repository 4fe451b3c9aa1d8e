import { LxPlaceholderRootPage } from '../../base/placeholder_root_page';

/** Root page of the `im` entry (a stand-in until the page is built). */
export function LxIMChatListPage() {
  return <LxPlaceholderRootPage entry="im" title="消息" />;
}
