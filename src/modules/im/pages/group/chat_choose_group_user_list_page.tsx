/*
 * Draws a group member chooser that works as a full page or inside a bottom sheet with its own
 * React root. One state object, made once per mount, holds the members, the ticks and the mode;
 * the controls call its methods, and its redraw counter makes the page draw again. The member list
 * is virtualized, so only rows near the visible part are in the document. Closing goes through
 * `onClose`: in the sheet this merely hides the popup, and the root is torn down after the popup
 * reports that it has closed.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Popup } from 'antd-mobile';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LX_IM_AVATAR_DEFAULT, LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import {
  type LxIMChatChooseGroupUserListPageProps,
  LxIMChatChooseGroupUserListPageState,
} from './chat_choose_group_user_list_page_state';
import './chat_choose_group_user_list_page.css';

/** The height of one member row: 12 + 50 + 12. */
const ROW_HEIGHT = 74;

function SearchMark() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#B7B7B7" strokeWidth="2.2" />
      <path d="m15.5 15.5 5 5" stroke="#B7B7B7" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function CloseMark({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" aria-label="关闭" className="lx-im-choose-user-header-button" onClick={onPressed}>
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6 6 18" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** One member row; drawn again only when its member, its tick or the mode changes. */
const MemberRow = memo(function MemberRow(props: {
  /**
   * The same mutable object on each render, so a change inside it does not redraw the row by
   * itself. Whatever the row shows from it must come in as a separate prop, as `isChecked` and
   * `isMultiSelect` do.
   */
  state: LxIMChatChooseGroupUserListPageState;
  user: LxIMUserInfoItem;
  isMultiSelect: boolean;
  isChecked: boolean;
}) {
  // The callbacks are built in here, not passed in by the list: new functions from the parent on
  // each render would make the memo comparison fail and redraw every mounted row.
  const { state, user } = props;
  return (
    <LxIMChatChooseListItemWidget
      isMultiSelect={props.isMultiSelect}
      avatar={user.avatar}
      name={user.xm}
      isChecked={props.isChecked}
      onChecked={(checked) => state.setChecked(user.userId, checked)}
      onTap={() => state.onUserTap(user)}
    />
  );
});

function MemberList({ state, users }: { state: LxIMChatChooseGroupUserListPageState; users: LxIMUserInfoItem[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // `initialRect` stands in until the scroll element is measured. With 600 px and 74 px rows,
  // indexes 0 to 8 count as visible, and the overscan of 8 extends that to index 16, so 17 rows of
  // a long list are drawn.
  const virtualizer = useVirtualizer({
    count: users.length,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured after drawing, so this estimate is their final spacing: row 10 starts
    // at 740 px and 100 members make the list 7400 px high. If the row's real height changes,
    // `ROW_HEIGHT` must change with it, or rows overlap or leave gaps.
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 375, height: 600 },
  });
  return (
    <div className="lx-im-choose-user-list" ref={scrollRef} data-testid="lx-im-choose-user-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Keyed by member and not by index, so that a row's element follows its member when a
          // search changes the list. This needs user ids to be unique within the list.
          const user = users[row.index];
          return (
            <div
              key={user.userId}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              <MemberRow
                state={state}
                user={user}
                isMultiSelect={state.isMultiSelect}
                isChecked={state.isChecked(user.userId)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface LxIMChatChooseGroupUserListPageViewProps extends LxIMChatChooseGroupUserListPageProps {
  /** Closes the chooser: pops the page, or dismisses the sheet that holds it. */
  onClose: () => void;
}

/**
 * The member chooser: the group's members without the login user, a search by name, one-tap choice
 * and an optional multi-select mode; it reports through the opener's callback, then closes itself.
 */
export function LxIMChatChooseGroupUserListPage(props: LxIMChatChooseGroupUserListPageViewProps) {
  // The state keeps the close function it was given at creation. Going through a ref refreshed on
  // each render makes it call the latest `onClose` and not the one from the first render.
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  const [state] = useState(() => new LxIMChatChooseGroupUserListPageState(props, () => closeRef.current()));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  // The box's text lives here, apart from the state, so the two have to be kept in step by the
  // handlers below.
  const [field, setField] = useState('');
  // Whatever `start` returns becomes the effect's cleanup, so it must return a function or
  // nothing.
  useEffect(() => state.start(), [state]);

  // In multi-select mode the left button leaves the mode; only outside it does the button go back.
  const header = state.isMultiSelect ? (
    <CloseMark onPressed={() => state.leaveMultiSelect()} />
  ) : (
    <LxBackButton onPressed={() => state.back()} />
  );
  // Without `canMultiSelect` there is no button here to enter the mode or to confirm.
  const right = props.canMultiSelect ? (
    state.isMultiSelect ? (
      <button
        type="button"
        className="lx-im-choose-user-header-button"
        onClick={() => void state.onConfirm()}
        style={LxTextStyleUtils.sansCNTextStyle('#F44336', 16, { fontWeight: 700 })}
      >
        确定
      </button>
    ) : (
      <button
        type="button"
        className="lx-im-choose-user-header-button"
        onClick={() => state.enterMultiSelect()}
        style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14, { fontWeight: 700 })}
      >
        多选
      </button>
    )
  ) : undefined;

  // The row for everyone sits outside the future builder, so it stays in place while the members
  // load or after a failed load.
  return (
    <LxBasePage
      showHeader
      title={state.title}
      leftWidget={header}
      rightWidget={right}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={
        <div className="lx-im-choose-user-page">
          <div className="lx-im-choose-user-search-row">
            <div className="lx-im-choose-user-search">
              <SearchMark />
              <input
                type="search"
                aria-label="搜索成员"
                value={field}
                enterKeyHint="search"
                onChange={(e) => {
                  setField(e.target.value);
                  state.onSearchText(e.target.value);
                }}
                onKeyDown={(e) => {
                  // Enter passes the text on again even when it has not changed since the last
                  // keystroke.
                  if (e.key === 'Enter') state.onSearchText(e.currentTarget.value);
                }}
              />
            </div>
            <button
              type="button"
              className="lx-im-choose-user-cancel"
              onClick={() => {
                // The state decides from the box's text whether the cancel clears it; on a false
                // answer the text stays.
                if (state.onCancelSearch(field)) setField('');
              }}
            >
              取 消
            </button>
          </div>
          {props.showAtAllUsers ? (
            <LxIMChatChooseListItemWidget
              isMultiSelect={false}
              avatar={LX_IM_AVATAR_DEFAULT}
              name="所有人"
              isChecked={false}
              onTap={() => state.onAtAllTap()}
            />
          ) : null}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
            <LxCustomFutureBuilder
              future={state.listFuture}
              showLoading
              // While a search runs, the list of the last one stays (no flash of the spinner).
              loadingWidget={state.hasShownList ? <MemberList state={state} users={state.userList} /> : undefined}
              onRetry={() => state.reload()}
              builder={() => <MemberList state={state} users={state.userList} />}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * A mask tap and the page's own close both just set `visible` to false. The popup then plays its
 * closing animation and calls `afterClose`, so unmounting any earlier would cut the animation off.
 */
function ChooseGroupUserSheet(props: { page: LxIMChatChooseGroupUserListPageProps; afterClose: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={props.afterClose}
      bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8 }}
    >
      <div className="lx-im-choose-user-sheet" data-testid="lx-im-choose-user-sheet">
        <LxIMChatChooseGroupUserListPage {...props.page} onClose={() => setVisible(false)} />
      </div>
    </Popup>
  );
}

/**
 * Shows the member chooser in a modal sheet 90 % of the screen high; resolves once the sheet is
 * gone (after a choice, the back arrow or a tap on the mask).
 */
export function showChooseGroupUserSheet(props: LxIMChatChooseGroupUserListPageProps): Promise<void> {
  // Resolves without a value and has no reject path; the choice itself travels through the
  // opener's callback in `props`.
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    // A separate root does not inherit React contexts from the app's tree, so the chooser cannot
    // rely on providers mounted there.
    const root = createRoot(container);
    const afterClose = () => {
      resolve();
      // `afterClose` is called from inside this root's own tree, so the unmount waits until the
      // current call has finished. Code already awaiting the promise directly is queued first and
      // may run while the container is still in the document.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(<ChooseGroupUserSheet page={props} afterClose={afterClose} />);
  });
}
