import type { LxNavigatorState } from '../../../router/navigator_key';
import { openGroupInfo } from './group/group_info_route';
import { openUserCard } from './user/user_card_route';

/** Opens the user card of `userId`. */
export function openUserCardPage(navigator: LxNavigatorState, name: string, userId: string): void {
  openUserCard(navigator, name, userId);
}

/** Opens the group information of `groupId`. */
export function openGroupInfoPage(navigator: LxNavigatorState, groupName: string, groupId: string): void {
  openGroupInfo(navigator, groupName, groupId);
}
