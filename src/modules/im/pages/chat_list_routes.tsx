import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { LxNavigatorState } from '../../../router/navigator_key';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMChatMessagePage } from './chat/chat_message_page';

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
