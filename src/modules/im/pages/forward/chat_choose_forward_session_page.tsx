import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import {
  LxIMChatChooseForwardSessionPageState,
  type LxIMChooseForwardArgs,
} from './chat_choose_forward_session_page_state';
import { chooserView, LxIMChooserBody } from './forward_search_row';
import './chat_forward_pages.css';

export type LxIMChatChooseForwardSessionPageProps = LxIMChooseForwardArgs;

/** Height of one chooser row (12 + 50 + 12) at the normal text size. */
const ROW_HEIGHT = 74;

/** One conversation of the list; drawn again only when its conversation, tick or mode changes. */
const SessionRow = memo(function SessionRow(props: {
  state: LxIMChatChooseForwardSessionPageState;
  session: LxIMSessionInfoItem;
  isMultiSelect: boolean;
  isChecked: boolean;
}) {
  const { state, session, isMultiSelect, isChecked } = props;
  return (
    <LxIMChatChooseListItemWidget
      isMultiSelect={isMultiSelect}
      avatar={session.header}
      name={session.name ?? ''}
      type={session.type}
      isChecked={isChecked}
      onChecked={(checked) => state.onChecked(session.chatKey, checked)}
      onTap={() => void state.onRowTapped(session)}
    />
  );
});

function SessionList({ state }: { state: LxIMChatChooseForwardSessionPageState }) {
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = state.sessionList;
  // The same key function while the list stays: a new one makes the virtualizer place every row again.
  const itemKey = useCallback((i: number) => list[i]?.chatKey ?? i, [list]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: itemKey,
    overscan: 8,
  });
  return (
    <div ref={scrollRef} className="lx-im-forward-list" data-count={list.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const s = list[v.index];
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className="lx-im-forward-row"
              data-chat-key={s.chatKey}
              style={{ top: v.start }}
            >
              <SessionRow
                state={state}
                session={s}
                isMultiSelect={state.isMultiSelect}
                isChecked={state.selectedMap.get(s.chatKey) ?? false}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** "消息转发": pick conversations and forward messages of a conversation, or a prepared message, to them. */
export function LxIMChatChooseForwardSessionPage(props: LxIMChatChooseForwardSessionPageProps) {
  const navigator = useLxNavigator();
  const [state] = useState(() => new LxIMChatChooseForwardSessionPageState(props));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const future = useSyncExternalStore(state.listFuture.subscribe, state.listFuture.get);

  useLayoutEffect(() => {
    state.initState(chooserView(() => navigator.pop()));
    (window as unknown as { __lxForwardChooser?: unknown }).__lxForwardChooser = state;
    return () => state.dispose();
  }, []);

  const body = (
    <LxIMChooserBody
      className="lx-im-forward-chooser"
      search={{
        value: state.searchController,
        onChange: (t) => state.onSearchChanged(t),
        onSubmit: (t) => state.onSearchChanged(t),
        onCancel: () => state.onCancelSearch(),
      }}
      future={future}
      onRetry={() => state.retry()}
      list={() => <SessionList state={state} />}
      busy={state.isLoading}
      busyLabel="转发中"
    />
  );

  return (
    <LxBasePage
      title="消息转发"
      showHeader
      leftWidget={
        state.isMultiSelect ? (
          <button
            type="button"
            className="lx-im-forward-close"
            aria-label="关闭多选"
            onClick={() => state.leaveMultiSelect()}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="#FFFFFF"
                d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
              />
            </svg>
          </button>
        ) : (
          <LxBackButton onPressed={() => navigator.pop()} />
        )
      }
      rightWidget={
        state.isMultiSelect ? (
          <button
            type="button"
            className="lx-im-forward-header-button lx-confirm"
            style={{ fontSize: LxTextStyleUtils.scaledSize(16) }}
            onClick={() => void state.onConfirmTapped()}
          >
            确定
          </button>
        ) : (
          <button
            type="button"
            className="lx-im-forward-header-button"
            style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}
            onClick={() => state.enterMultiSelect()}
          >
            多选
          </button>
        )
      }
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
