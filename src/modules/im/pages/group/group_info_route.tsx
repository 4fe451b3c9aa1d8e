/*
 * Pushes the group information page under a fixed route name and discards the push result, leaving
 * callers nothing to await.
 */
import type { LxNavigatorState } from '../../../../router/navigator_key';
import { LxIMChatGroupInfoPage } from './chat_group_info_page';

/** Opens the information page of a group. */
export function openGroupInfo(navigator: LxNavigatorState, groupName: string, groupId: string): void {
  void navigator.push(<LxIMChatGroupInfoPage groupName={groupName} groupId={groupId} />, {
    name: 'LxIMChatGroupInfoPage',
  });
}
