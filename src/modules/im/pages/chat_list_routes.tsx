import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { LxNavigatorState } from '../../../router/navigator_key';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMChatMessagePage } from './chat/chat_message_page';
import { LxIMChatUserInfoPage } from './user/chat_user_info_page';

/**
 * Opens the conversation screen of `record`. `isFromTab`: opened from the messaging tab's root page,
 * so the host's tab bar is hidden first and the screen gives it back when it is left.
 */
export function openChatMessagePage(
  navigator: LxNavigatorState,
  record: LxIMSessionInfoItem,
  isFromTab: boolean,
): void {
  if (isFromTab) void LxBridgeDataManager.hideAppTabBar();
  void navigator.push(<LxIMChatMessagePage sessionItem={record} isFromTab={isFromTab} />, {
    name: 'LxIMChatMessagePage',
  });
}

/** Opens the user card of `userId`. */
export function openUserCardPage(navigator: LxNavigatorState, name: string, userId: string): void {
  void navigator.push(<LxIMChatUserInfoPage userName={name} userId={userId} />, { name: 'LxIMChatUserInfoPage' });
}

/** Opens the group information of `groupId`. Until that page is part of the module this only traces. */
export function openGroupInfoPage(_navigator: LxNavigatorState, groupName: string, groupId: string): void {
  console.log('打开群信息: ', groupName, groupId);
}
