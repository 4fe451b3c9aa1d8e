/*
 * Draws the chooser in which the user picks conversations to forward to. The page component
 * creates one state object, connects it to the navigator on mount, and redraws whenever the
 * object's redraw counter or its list promise changes. The body shows the search field and the
 * list for the current promise, while the header buttons follow the selection mode. The list is
 * virtualized with rows of one fixed height, and row taps and ticks go straight back to the state
 * object, which changes itself and bumps the counter.
 */
import { observeElementRect, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxBlockRange, RowSlots, useListVirtualizer } from '../../../../widgets/refresh_load_more_list_view';
import { useTextScale } from '../../../base/base_module_state';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { chooseRowHeight, LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import {
  LxIMChatChooseForwardSessionPageState,
  type LxIMChooseForwardArgs,
} from './chat_choose_forward_session_page_state';
import { chooserView, LxIMChooserBody } from './forward_search_row';
import './chat_forward_pages.css';

export type LxIMChatChooseForwardSessionPageProps = LxIMChooseForwardArgs;

/** One conversation of the list; drawn again only when its conversation, tick, mode or place changes. */
const SessionRow = memo(function SessionRow(props: {
  /**
   * The same object for the life of the page, so it never defeats the memo comparison. The row
   * reads nothing changeable from it while drawing; ticks and mode arrive as separate props for
   * that reason.
   */
  state: LxIMChatChooseForwardSessionPageState;
  session: LxIMSessionInfoItem;
  isMultiSelect: boolean;
  isChecked: boolean;
  top: number;
}) {
  const { state, session, isMultiSelect, isChecked, top } = props;
  return (
    <LxIMChatChooseListItemWidget
      isMultiSelect={isMultiSelect}
      avatar={session.header}
      name={session.name ?? ''}
      type={session.type}
      isChecked={isChecked}
      chatKey={session.chatKey}
      style={{ top }}
      onChecked={(checked) => state.onChecked(session.chatKey, checked)}
      onTap={() => void state.onRowTapped(session)}
    />
  );
});

function SessionList({ state }: { state: LxIMChatChooseForwardSessionPageState }) {
  // The state object changes its own fields and keeps its identity, so this counter is what tells
  // React that the list, the ticks or the mode are different.
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  // Every row has the height of the text scale (no row is measured).
  const rowHeight = chooseRowHeight(useTextScale());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Kept across draws so that a row still on screen can be matched with the slot it had before.
  const [slots] = useState(() => new RowSlots());
  const list = state.sessionList;
  // The same key function while the list and the row height stay: a new one makes the virtualizer
  // place every row again.
  const itemKey = useCallback((i: number) => list[i]?.chatKey ?? i, [list, rowHeight]);
  // The rows drawn change by blocks of rows (the shared list's rule).
  const blocks = useMemo(() => new LxBlockRange(), [rowHeight]);
  // Set before the virtualizer gets `blocks.extract` below, so rows are never extracted with a
  // missing height.
  blocks.rowHeight = rowHeight;
  // The shared list's virtualizer: the list is drawn again only when the rows it draws change.
  const drawnItems = useRef<{ current: VirtualItem[] | null }>({ current: null }).current;
  const virtualizer = useListVirtualizer(
    {
      count: list.length,
      // A getter, because the ref is still null during the first draw and is filled only once the
      // element is mounted.
      getScrollElement: () => scrollRef.current,
      // This estimate is also the final size. At a height of 60, for example, row 10 starts at 600
      // and 200 rows give a scroll height of 12000.
      estimateSize: () => rowHeight,
      getItemKey: itemKey,
      overscan: 4,
      rangeExtractor: blocks.extract,
      observeElementRect,
    },
    drawnItems,
  );
  // Set ahead of `getVirtualItems`, since reading the items may run the extractor. It is 0 until
  // the scroll element has been measured.
  blocks.viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const items = virtualizer.getVirtualItems();
  // Updates the holder that was passed to the hook; otherwise it would go on describing the rows
  // of an earlier draw.
  drawnItems.current = items;
  // Runs parallel to `items`: `slotOf[i]` is the slot of `items[i]`. The slot becomes the React
  // key, so if row D takes slot 0 from row A, A's element is reused and only its props, including
  // `top`, change.
  const slotOf = slots.assign(items.map((v) => v.key));
  // The rows stay in the order of their slots: a row that comes in changes in place, no element moves.
  const order = items.map((v, i) => ({ v, slot: slotOf[i] })).sort((a, b) => a.slot - b.slot);
  return (
    <div ref={scrollRef} className="lx-im-forward-list" data-count={list.length}>
      <div className="lx-im-forward-rows" style={{ height: virtualizer.getTotalSize() }}>
        {order.map(({ v, slot }) => {
          // The index is within the list because the virtualizer's count comes from this same
          // `list`.
          const s = list[v.index];
          return (
            <SessionRow
              key={slot}
              state={state}
              session={s}
              top={v.start}
              isMultiSelect={state.isMultiSelect}
              isChecked={state.selectedMap.get(s.chatKey) ?? false}
            />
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

  // A layout effect runs before the first paint, so the real view is attached before anyone can
  // tap. Until then the state holds a placeholder view whose `confirm` answers false.
  useLayoutEffect(() => {
    state.initState(chooserView(() => navigator.pop()));
    (window as unknown as { __lxForwardChooser?: unknown }).__lxForwardChooser = state;
    // After this the state still applies its changes but no longer bumps the redraw counter.
    return () => state.dispose();
  }, []);

  const body = (
    <LxIMChooserBody
      className="lx-im-forward-chooser"
      search={{
        value: state.searchController,
        onChange: (t) => state.onSearchChanged(t),
        // Submitting shares the change handler. When the text was already searched by typing, the
        // handler only redraws and sends no second search.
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

  // Both header slots depend on the mode. In multi-selection the left button leaves the mode and
  // not the page, and the right one forwards to the ticked rows; otherwise they go back and enter
  // the mode.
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
