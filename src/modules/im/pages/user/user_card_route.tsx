/*
 * Pushes the user-card page onto the given navigator under a fixed route name and does not wait
 * for it.
 */
import type { LxNavigatorState } from '../../../../router/navigator_key';
import { LxIMChatUserInfoPage } from './chat_user_info_page';

/** Opens the user card of `userId`. */
export function openUserCard(navigator: LxNavigatorState, name: string, userId: string): void {
  void navigator.push(<LxIMChatUserInfoPage userName={name} userId={userId} />, { name: 'LxIMChatUserInfoPage' });
}
