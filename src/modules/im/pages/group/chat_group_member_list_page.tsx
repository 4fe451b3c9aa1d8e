import { useState } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { LxIMChatGroupDeleteUserRequest } from '../../requests/chat_group_requests';
import { openUserCard } from '../user/user_card_route';
import { LxIMChatCreateGroupPage } from './chat_create_group_page';
import { LxIMGroupMemberGrid, pushGroupChooser } from './chat_group_info_page';
import { groupGridCells, LX_FAIL_TOAST } from './chat_group_info_page_state';

export interface LxIMChatGroupMemberListPageProps {
  groupInfoItem: LxIMGroupInfoItem;
  /** Reloads the group information page. */
  onChanged: () => void;
}

/**
 * Every member of a group in a grid, with the add cell and, for the leader, the remove cell. The
 * record shown is the one it was given; a change reloads the information page and closes this one.
 */
export function LxIMChatGroupMemberListPage({ groupInfoItem, onChanged }: LxIMChatGroupMemberListPageProps) {
  const navigator = useLxNavigator();
  const [deleteUserRequest] = useState(() => new LxIMChatGroupDeleteUserRequest());
  const { cells } = groupGridCells(groupInfoItem);
  const count = groupInfoItem.members?.length ?? 0;

  const invitGroupUserAction = () => {
    void navigator.push(
      <LxIMChatCreateGroupPage
        groupId={groupInfoItem.groupId}
        isFromTab={false}
        onMembersAdded={() => {
          // The creation page has closed itself: this page is on top again.
          onChanged();
          navigator.pop();
        }}
      />,
      { name: 'LxIMChatCreateGroupPage' },
    );
  };

  const deleteGroupUserAction = () => {
    pushGroupChooser(navigator, {
      groupId: groupInfoItem.groupId,
      title: '移除群聊成员',
      canMultiSelect: true,
      onSelectUsersComplete: (ids) => {
        void deleteUserRequest.deleteUsers(groupInfoItem.groupId, ids).then((done) => {
          if (done === true) {
            onChanged();
            navigator.pop();
          } else {
            LxToastUtils.showCustomToast(null, LX_FAIL_TOAST);
          }
        });
      },
    });
  };

  return (
    <LxBasePage
      title={`群成员(${count})`}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-gi-member-page">
          <LxIMGroupMemberGrid
            cells={cells}
            leader={groupInfoItem.groupLeader}
            onMember={(u) => openUserCard(navigator, u.xm ?? '', u.userId)}
            onAdd={invitGroupUserAction}
            onRemove={deleteGroupUserAction}
          />
        </div>
      }
    />
  );
}
