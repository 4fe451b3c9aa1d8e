/*
 * Shows one group conversation's settings and turns taps into calls on a
 * LxIMChatGroupInfoPageState, which holds the data and makes the decisions. The page creates that
 * state once, subscribes to its redraw counter and its groupFuture, and hands it a view object of
 * toasts, dialogs and navigation when it mounts. From then on, control runs from a tap to the
 * state and back through the view or a redraw. The rename dialog, the member grid and the chooser
 * push are exported on their own and take all they need as arguments.
 */
import { Dialog, Switch } from 'antd-mobile';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import type { LxNavigatorState } from '../../../../router/navigator_key';
import { LX_DIALOG_CONFIRM_COLOR, LxDialogUtils } from '../../../../utils/dialog_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { ensureAntdRender } from '../../../../widgets/antd_render';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatMessagePage } from '../chat/chat_message_page';
import { LxIMChatMessageRecordListPage } from '../record/chat_message_record_list_page';
import { openUserCard } from '../user/user_card_route';
import { LxIMChatChooseGroupUserListPage } from './chat_choose_group_user_list_page';
import { LxIMChatCreateGroupPage } from './chat_create_group_page';
import {
  LxIMChatGroupInfoPageState,
  type LxIMChatGroupInfoPageView,
  type LxIMGroupGridCell,
} from './chat_group_info_page_state';
import { LxIMChatGroupInfoSharePage } from './chat_group_info_share_page';
import { LxIMChatGroupMemberListPage } from './chat_group_member_list_page';
import './chat_group_info_page.css';

export const LX_GROUP_AVATAR_DEFAULT = 'assets/images/im/images/avatar_default.png';

/** The rename dialog: "编辑群组名称" with one text field; a tap outside closes it. */
export function showGroupNameDialog(initial: string): Promise<string | null> {
  // The promise always resolves and never rejects: the text on "确定", null on "取消" or any other way
  // of closing. The text is handed over untrimmed, so blanks are the caller's concern.
  ensureAntdRender();
  return new Promise((resolve) => {
    // Holds the latest input outside React, because the field is uncontrolled. It starts as
    // `initial`, so pressing "确定" without typing returns the initial name rather than an empty
    // string.
    let text = initial;
    let settled = false;
    const done = (value: string | null) => {
      // Closing after a button press also runs onClose, so `done` is called twice. Only the first
      // call counts: "确定" resolves with the text, and the later null is dropped.
      if (settled) return;
      settled = true;
      resolve(value);
    };
    Dialog.show({
      title: '编辑群组名称',
      closeOnMaskClick: true,
      closeOnAction: true,
      content: (
        <input
          className="lx-gi-name-input"
          defaultValue={initial}
          onChange={(e) => {
            text = e.target.value;
          }}
        />
      ),
      actions: [
        [
          { key: 'cancel', text: '取消', style: { color: '#333333' } },
          { key: 'ok', text: '确定', style: { color: LX_DIALOG_CONFIRM_COLOR } },
        ],
      ],
      onAction: (action) => done(action.key === 'ok' ? text : null),
      // Covers the tap outside, where no action runs; without it the caller would wait forever.
      onClose: () => done(null),
    });
  });
}

/**
 * `minus` leaves out the vertical stroke, which turns the plus sign beside the figure into a
 * minus.
 */
function PersonIcon({ minus }: { minus: boolean }) {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" fill="none" stroke="#000" strokeWidth="1.4" />
      <path d="M2.5 19.5c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" fill="none" stroke="#000" strokeWidth="1.4" />
      <path d="M16.5 9.5h6" stroke="#000" strokeWidth="1.4" />
      {minus ? null : <path d="M19.5 6.5v6" stroke="#000" strokeWidth="1.4" />}
    </svg>
  );
}

/** A member grid of five columns: member cells open the user card; the add and remove cells act. */
export function LxIMGroupMemberGrid({
  cells,
  leader,
  onMember,
  onAdd,
  onRemove,
}: {
  cells: LxIMGroupGridCell[];
  /**
   * With an undefined or empty leader no cell gets the "群主" badge, even if a member's id were
   * empty too.
   */
  leader: string | undefined;
  onMember: (user: LxIMUserInfoItem) => void;
  onAdd: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="lx-gi-grid">
      {cells.map((cell, i) => {
        // The constant keys "add" and "remove" rely on `cells` holding at most one cell of each
        // kind, as groupGridCells builds it.
        if (cell.kind === 'add') {
          return (
            <button key="add" type="button" className="lx-gi-cell lx-gi-add" aria-label="添加成员" onClick={onAdd}>
              <PersonIcon minus={false} />
            </button>
          );
        }
        if (cell.kind === 'remove') {
          return (
            <button
              key="remove"
              type="button"
              className="lx-gi-cell lx-gi-remove"
              aria-label="移除成员"
              onClick={onRemove}
            >
              <PersonIcon minus={true} />
            </button>
          );
        }
        // Only the member kind is left here, so `user` exists. The key joins the id with the
        // index, so a member listed twice still gets two distinct keys. A missing `xm` falls back
        // to the user id, while an empty one is shown as it is.
        const user = cell.user;
        return (
          <button
            key={`${user.userId}-${i}`}
            type="button"
            className="lx-gi-cell lx-gi-member"
            data-user-id={user.userId}
            onClick={() => onMember(user)}
          >
            <LxPlaceHolderImage
              url={user.avatar}
              placeholderAsset={LX_GROUP_AVATAR_DEFAULT}
              width={40}
              height={40}
              fit="cover"
              className="lx-gi-avatar"
            />
            <span className="lx-gi-member-name">{user.xm ?? user.userId}</span>
            {leader && user.userId === leader ? <span className="lx-gi-leader">群主</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The member chooser pushed as a page that closes itself after a choice. */
export function pushGroupChooser(
  navigator: LxNavigatorState,
  setup: { groupId: string; title: string; canMultiSelect: boolean; onSelectUsersComplete: (ids: string[]) => void },
): void {
  // The choice goes straight to the caller's callback, and closing pops this navigator's top page.
  // The caller gets no promise to wait on, so follow-up work belongs in onSelectUsersComplete.
  void navigator.push(
    <LxIMChatChooseGroupUserListPage
      groupId={setup.groupId}
      showAtAllUsers={false}
      isAtUsers={false}
      title={setup.title}
      canMultiSelect={setup.canMultiSelect}
      onSelectUsersComplete={setup.onSelectUsersComplete}
      onClose={() => navigator.pop()}
    />,
    { name: 'LxIMChatChooseGroupUserListPage' },
  );
}

function Row({
  label,
  onTap,
  children,
  className,
}: {
  label: string;
  /**
   * Leave this out for rows that hold their own control: the row then has neither click handler
   * nor button role, and a tap on a Switch is handled once.
   */
  onTap?: () => void;
  children?: React.ReactNode;
  className: string;
}) {
  return (
    <div className={`lx-gi-row ${className}`} onClick={onTap} role={onTap ? 'button' : undefined}>
      <span className="lx-gi-row-label">{label}</span>
      <span className="lx-gi-row-value">{children}</span>
    </div>
  );
}

const Chevron = () => (
  <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M9 5l7 7-7 7" fill="none" stroke="#BDBDBD" strokeWidth="2" />
  </svg>
);

/**
 * Reads the mutable state object directly and subscribes to nothing. It stays current only because
 * the page re-renders on each redraw, so changes to the state must go through setState.
 */
function Content({ state }: { state: LxIMChatGroupInfoPageState }) {
  const group = state.groupInfoItem;
  // Reached when the store has no record: loadGroupInfoData then starts a reload and its own
  // promise resolves while the group is still null.
  if (!group) return null;
  // Decides whether the pencil and the dissolve button appear. The name row stays tappable for
  // everyone, and updateGroupNameAction returns early for a non-owner.
  const owner = state.isOwner;
  // At most 15 cells come back. An owner with 14 members would need 16, so 13 members and the two
  // tool cells are shown and `more` brings up the link to the full list.
  const { cells, more } = state.gridCells();
  // Both switches are controlled by the group record: only '1' counts as on, so an undefined flag
  // shows as off. The value from onChange is ignored, because the handler flips the stored flag
  // itself and puts it back if the request does not succeed.
  return (
    <div className="lx-gi-scroll">
      <div className="lx-gi-card lx-gi-grid-card">
        <LxIMGroupMemberGrid
          cells={cells}
          leader={group.groupLeader}
          onMember={(u) => state.onMemberTapped(u)}
          onAdd={() => state.invitGroupUserAction()}
          onRemove={() => state.deleteGroupUserAction()}
        />
        {more ? (
          <button type="button" className="lx-gi-more" onClick={() => state.openMemberList()}>
            查看更多群成员
          </button>
        ) : null}
      </div>
      <div className="lx-gi-card">
        <Row label="群组名称" className="lx-gi-name-row" onTap={() => void state.updateGroupNameAction()}>
          <span className="lx-gi-name">{group.name}</span>
          {owner ? (
            <svg width={14} height={14} viewBox="0 0 24 24" aria-label="编辑" className="lx-gi-edit">
              <path d="M4 20h4L19 9l-4-4L4 16v4z" fill="none" stroke="#999" strokeWidth="2" />
            </svg>
          ) : null}
        </Row>
        <Row label="群二维码" className="lx-gi-share-row" onTap={() => state.openShare()}>
          <Chevron />
        </Row>
        <Row label="置顶" className="lx-gi-top-row">
          <Switch checked={group.isTop === '1'} onChange={() => void state.handleGroupTopAction()} />
        </Row>
        <Row label="免打扰" className="lx-gi-disturb-row">
          <Switch checked={group.isDisturb === '1'} onChange={() => void state.handleGroupDistrubAction()} />
        </Row>
      </div>
      <div className="lx-gi-card">
        <Row label="查找聊天记录" className="lx-gi-history-row" onTap={() => state.openHistorySearch()}>
          <Chevron />
        </Row>
      </div>
      <button type="button" className="lx-gi-button lx-gi-send" onClick={() => void state.sendMessage()}>
        发送消息
      </button>
      <button type="button" className="lx-gi-button lx-gi-exit" onClick={() => void state.exitAction()}>
        退出群聊
      </button>
      {owner ? (
        <>
          <div className="lx-gi-gap" />
          <button type="button" className="lx-gi-button lx-gi-dismiss" onClick={() => void state.dismissAction()}>
            解散群聊
          </button>
          <div className="lx-gi-safe" />
        </>
      ) : null}
    </div>
  );
}

/** The settings page of one group conversation. */
export function LxIMChatGroupInfoPage({ groupName, groupId }: { groupName: string; groupId: string }) {
  const navigator = useLxNavigator();
  // The initializer runs once per mount, so one state object lives as long as the page, and later
  // prop changes do not reach it.
  const [state] = useState(() => new LxIMChatGroupInfoPageState(groupName, groupId));
  // The counter's value is not used; subscribing is what matters. The group is changed in place,
  // so React would not notice a new pin flag or name without it.
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  // Each reload puts a new promise into groupFuture, and this subscription passes it to the future
  // builder.
  const future = useSyncExternalStore(state.groupFuture.subscribe, state.groupFuture.get);
  // Runs once after the first render. Until then groupFuture holds a promise that never settles
  // and the state has a do-nothing view.
  useEffect(() => {
    {
      const view: LxIMChatGroupInfoPageView = {
        showToast: (text) => LxToastUtils.showCustomToast(null, text),
        // Turns any result other than true into false, so a dialog closed without an answer counts
        // as a refusal.
        confirm: async (text) => (await LxDialogUtils.showCustomDialog(null, text)) === true,
        promptName: showGroupNameDialog,
        popToFirst: () => navigator.popToFirst(),
        openChat: (session) =>
          void navigator.push(<LxIMChatMessagePage sessionItem={session} isFromTab={false} />, {
            name: 'LxIMChatMessagePage',
          }),
        // `onMembersAdded` reloads the group from the server, so the grid behind the pushed page
        // picks up the new members.
        openCreateGroup: (id, onMembersAdded) =>
          void navigator.push(
            <LxIMChatCreateGroupPage groupId={id} isFromTab={false} onMembersAdded={onMembersAdded} />,
            {
              name: 'LxIMChatCreateGroupPage',
            },
          ),
        openChooser: (setup) => pushGroupChooser(navigator, setup),
        openMemberList: (group: LxIMGroupInfoItem, onChanged) =>
          void navigator.push(<LxIMChatGroupMemberListPage groupInfoItem={group} onChanged={onChanged} />, {
            name: 'LxIMChatGroupMemberListPage',
          }),
        openShare: (group) =>
          void navigator.push(<LxIMChatGroupInfoSharePage groupInfoItem={group} />, {
            name: 'LxIMChatGroupInfoSharePage',
          }),
        openUserCard: (name, userId) => openUserCard(navigator, name, userId),
        openHistorySearch: (chatKey, type) =>
          void navigator.push(<LxIMChatMessageRecordListPage chatKey={chatKey} conversationType={type} />, {
            name: 'LxIMChatMessageRecordListPage',
          }),
      };
      // The view goes in together with the start of the load; calling this again would begin
      // another load.
      state.initState(view);
    }
    // Makes the state of the latest mounted page reachable from outside React.
    (window as unknown as { __lxGroupInfoPage?: LxIMChatGroupInfoPageState }).__lxGroupInfoPage = state;
    // Disposing swaps the do-nothing view back in and stops redraws, so a reply arriving after the
    // page is gone shows no toast and moves no page.
    return () => state.dispose();
  }, []);

  return (
    <LxBasePage
      title={state.groupTitle ?? ''}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-gi-page">
          <LxCustomFutureBuilder
            future={future}
            showLoading={true}
            onRetry={() => state.reload()}
            builder={() => <Content state={state} />}
          />
        </div>
      }
    />
  );
}
