/*
 * Shows a person's card and, for someone other than the login user, two switches for the
 * conversation, the way into its message search and the button that opens the chat. A page state
 * does the loading and carries out the actions; the component redraws when that state's counter
 * moves. In return the component lends the state a view object with callbacks for toasts and
 * navigation, so the state itself needs no React. The view is attached before initState() runs,
 * and dispose() runs when the page goes away.
 */
import { Popover, Switch } from 'antd-mobile';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LX_IM_AVATAR_DEFAULT } from '../../widgets/chat_choose_list_item_widget';
import { LxIMChatMessagePage } from '../chat/chat_message_page';
import { LxIMChatRecommandUserListPage } from '../forward/chat_recommand_user_list_page';
import { LxIMChatMessageRecordListPage } from '../record/chat_message_record_list_page';
import { LxIMChatUserInfoPageState } from './chat_user_info_page_state';
import './chat_user_info_page.css';

/**
 * userName is drawn as the page title and also handed to the state together with userId. The name
 * inside the card comes from the loaded record, so the two can differ, for instance when the
 * stored record is old.
 */
export interface LxIMChatUserInfoPageProps {
  /** The page title. */
  userName: string;
  userId: string;
}

/**
 * Three dots of radius 2 in a single path, filled with fixed white. It is hidden from screen
 * readers because the button around it carries the label.
 */
function MoreIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#FFFFFF"
        d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
      />
    </svg>
  );
}

/**
 * One line of label and value. Callers turn an absent field into '', so the label stays in place
 * with a blank value beside it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="lx-im-user-row">
      <span style={LxTextStyleUtils.sansCNTextStyle('#333333', 15)}>{label}</span>
      <span style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>{value}</span>
    </div>
  );
}

/** A person's card: header, details, the private conversation's switches and actions, and the "..." menu. */
export function LxIMChatUserInfoPage({ userName, userId }: LxIMChatUserInfoPageProps) {
  const navigator = useLxNavigator();
  // Created on the first render and then kept. A later change of the userId prop would not load
  // another person, so showing someone else takes a fresh mount.
  const [state] = useState(() => new LxIMChatUserInfoPageState(userName, userId));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const [menuOpen, setMenuOpen] = useState(false);
  // The view has to be assigned before initState(), so that whatever the state starts there can
  // already reach toasts and navigation. With state as the only dependency, the callbacks keep the
  // navigator of the render in which the effect ran.
  useLayoutEffect(() => {
    state.view = {
      showToast: (text) => LxToastUtils.showCustomToast(null, text),
      // The type is fixed to "3", the private conversation, since a card stands for one person.
      // The result of push is discarded here and in the two callbacks below, so the state does not
      // wait for the opened page to close.
      openRecordList: (chatKey, id) =>
        void navigator.push(<LxIMChatMessageRecordListPage chatKey={chatKey} userId={id} conversationType="3" />, {
          name: 'LxIMChatMessageRecordListPage',
        }),
      openChat: (session) =>
        void navigator.push(<LxIMChatMessagePage sessionItem={session} isFromTab={false} />, {
          name: 'LxIMChatMessagePage',
        }),
      openRecommend: (chatKey, id) =>
        void navigator.push(<LxIMChatRecommandUserListPage chatKey={chatKey} friendId={id} />, {
          name: 'LxIMChatRecommandUserListPage',
        }),
    };
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Given to the future builder as a function, so the fields are read when the card is built and
  // not when the page element is created.
  const body = () => {
    const u = state.userInfoItem;
    // Everything below relies on a loaded person; without one the card stays blank.
    if (!u) return null;
    // False on the login user's own card, which then keeps the header and detail rows but loses
    // the switches, the record search and the send button.
    const other = state.isOtherUser;
    // Stays false while the chat key is unknown, so a card drawn early from the store shows its
    // controls greyed out. The switches take their position from the record and not from the tap,
    // which is how a refused change falls back to the old position.
    const enabled = state.actionsEnabled;
    return (
      <div className="lx-im-user-body" data-user-id={u.userId}>
        <div className="lx-im-user-header">
          <div className="lx-im-user-avatar">
            <LxPlaceHolderImage url={u.avatar ?? ''} placeholderAsset={LX_IM_AVATAR_DEFAULT} width={70} height={70} />
          </div>
          <div className="lx-im-user-names">
            <div style={LxTextStyleUtils.sansCNTextStyle('#000000', 17, { fontWeight: 600 })}>{u.xm}</div>
            <div style={LxTextStyleUtils.sansCNTextStyle('#666666', 14)}>{`工号: ${u.userId}`}</div>
            <div className="lx-im-user-dept" style={LxTextStyleUtils.sansCNTextStyle('#666666', 14)}>
              {`部门: ${u.bmmc ?? ''}`}
            </div>
          </div>
        </div>
        <div className="lx-im-user-block">
          <Row label="电话" value={u.sjhm ?? ''} />
          <Row label="邮箱" value={u.dzyx ?? ''} />
          <Row label="入校时间" value={u.rxsj ?? ''} />
          {other ? (
            <>
              <div className="lx-im-user-row">
                <span style={LxTextStyleUtils.sansCNTextStyle('#333333', 15)}>置顶</span>
                <Switch
                  aria-label="置顶"
                  checked={u.hasTop}
                  disabled={!enabled}
                  onChange={() => void state.handleTopAction()}
                />
              </div>
              <div className="lx-im-user-row">
                <span style={LxTextStyleUtils.sansCNTextStyle('#333333', 15)}>免打扰</span>
                <Switch
                  aria-label="免打扰"
                  checked={u.hasDisturb}
                  disabled={!enabled}
                  onChange={() => void state.handleDistrubAction()}
                />
              </div>
            </>
          ) : null}
        </div>
        {other ? (
          <>
            <button
              type="button"
              className="lx-im-user-record"
              disabled={!enabled}
              onClick={() => state.onRecordListTapped()}
            >
              <span>查找聊天记录</span>
              <span aria-hidden="true">›</span>
            </button>
            <button
              type="button"
              className="lx-im-user-send"
              disabled={!enabled}
              onClick={() => void state.onSendMessageTapped()}
            >
              发送消息
            </button>
          </>
        ) : null}
      </div>
    );
  };

  // Visibility is held by the page because choosing the item must close the menu from code;
  // onVisibleChange still lets the popover open and close itself on other taps.
  const more = (
    <Popover
      visible={menuOpen}
      onVisibleChange={setMenuOpen}
      placement="bottom-end"
      trigger="click"
      content={
        <button
          type="button"
          className="lx-im-user-menu-item"
          disabled={!state.actionsEnabled}
          onClick={() => {
            // A tap on the item does not change menuOpen by itself, so the menu is closed here
            // before the state opens the next page.
            setMenuOpen(false);
            state.onRecommendTapped();
          }}
        >
          把他推荐给好友
        </button>
      }
    >
      <button type="button" className="lx-im-user-more" aria-label="更多">
        <MoreIcon />
      </button>
    </Popover>
  );

  // The title, back button and menu button sit outside the future builder, so they are there while
  // the person is loading and after a failed load. Only the body depends on userFuture, and a
  // retry goes through the state.
  return (
    <LxBasePage
      showHeader
      title={userName}
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      rightWidget={more}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={
        <div className="lx-im-user-page">
          <LxCustomFutureBuilder future={state.userFuture} showLoading onRetry={() => state.retry()} builder={body} />
        </div>
      }
    />
  );
}
