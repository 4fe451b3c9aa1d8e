import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxNavigationService, useLxBackHandler, useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatEmojiPickerWidget } from './chat_emoji_picker_widget';
import { LxIMChatInputBottomWidget, LxIMChatInputStatusType } from './chat_input_bottom_widget';
import { LxIMChatMessageItemWidget } from './chat_message_item_widget';
import { LX_IM_EMPTY_CHAT, LxIMChatMessagePageState } from './chat_message_page_state';
import { LxIMChatMorePickerWidget } from './chat_more_picker_widget';
import { LxIMChatMultiSelectBottomWidget } from './chat_multi_select_bottom_widget';
import { LxIMChatQuoteBottomWidget } from './chat_quote_bottom_widget';
import './chat_message_page.css';

export interface LxIMChatMessagePageProps {
  sessionItem: LxIMSessionInfoItem;
  /** Opened from the messaging tab root: leaving shows the host's tab bar again. */
  isFromTab: boolean;
  /** A state of a kind that adds reactions; a plain one otherwise. */
  createState?: (sessionItem: LxIMSessionInfoItem, isFromTab: boolean) => LxIMChatMessagePageState;
}

/** Height assumed for a row not yet drawn. */
const ESTIMATED_ROW = 80;
/** With more messages than this the rows stand at the bottom of the list area. */
const ROWS_AT_TOP_MAX = 4;

function HeaderIcon({
  d,
  label,
  onTap,
  className,
}: {
  d: string;
  label: string;
  onTap: () => void;
  className: string;
}) {
  return (
    <button type="button" className={`lx-im-header-icon ${className}`} aria-label={label} onClick={onTap}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#FFFFFF" d={d} />
      </svg>
    </button>
  );
}

const ICON_BACK = 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z';
const ICON_CLOSE = 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z';
const ICON_MORE =
  'M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z';

function TitleView({ state }: { state: LxIMChatMessagePageState }) {
  const count = useSyncExternalStore(state.groupUsersCount.subscribe, state.groupUsersCount.get);
  const text = count < 1 ? state.titleName : `${state.titleName}(${count})`;
  return (
    <div
      className="lx-im-chat-title"
      style={{ ...LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 16, { fontWeight: 700 }), paddingBottom: 6 }}
    >
      {text}
    </div>
  );
}

/** The message list: newest at the bottom, rows built as they come into sight. */
function ChatListView({
  state,
  scrollRef,
}: {
  state: LxIMChatMessagePageState;
  scrollRef: React.MutableRefObject<HTMLDivElement | null>;
}) {
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const list = state.messageList;
  const count = list.length;
  const [height, setHeight] = useState(0);
  const atBottom = useRef(true);
  const dragging = useRef(false);
  const wheelAt = useRef(0);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    // Display order is oldest first: display index d shows messageList[count - 1 - d].
    getItemKey: (d) => list[count - 1 - d]?.id ?? d,
    overscan: 6,
  });
  const total = virtualizer.getTotalSize();
  const offsetTop = count > ROWS_AT_TOP_MAX ? Math.max(0, height - total) : 0;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, [scrollRef, count === 0]);

  // Older rows enter above: keep the rows in sight where they were.
  const lastTotal = useRef(total);
  const lastCount = useRef(count);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const change = state.lastChange;
    if (atBottom.current) {
      el.scrollTop = el.scrollHeight;
    } else if (change.kind === 'older' && count > lastCount.current) {
      el.scrollTop += total - lastTotal.current;
    }
    lastTotal.current = total;
    lastCount.current = count;
  });

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const maxExtent = el.scrollHeight - el.clientHeight;
    const pixels = maxExtent - el.scrollTop;
    atBottom.current = pixels <= 2;
    const userDrag = dragging.current || performance.now() - wheelAt.current < 200;
    state.onScroll(pixels, maxExtent, userDrag);
  };

  if (count === 0) {
    return (
      <div className="lx-im-chat-empty" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
        {LX_IM_EMPTY_CHAT}
      </div>
    );
  }

  return (
    <div
      ref={scrollRef}
      className="lx-im-chat-list"
      data-count={count}
      onScroll={onScroll}
      onPointerDown={() => {
        dragging.current = true;
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onTouchStart={() => {
        dragging.current = true;
      }}
      onTouchEnd={() => {
        dragging.current = false;
      }}
      onWheel={() => {
        wheelAt.current = performance.now();
      }}
    >
      <div style={{ height: Math.max(total, count > ROWS_AT_TOP_MAX ? height : 0), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const message = list[count - 1 - v.index];
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              data-message-id={message.id}
              className="lx-im-chat-row"
              style={{ transform: `translateY(${v.start + offsetTop}px)` }}
              onClick={() => state.onRowTapped()}
            >
              <LxIMChatMessageItemWidget
                messageItem={message}
                isMultiSelect={state.isMultiSelect}
                {...state.rowCallbacks}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The screen of one conversation: header with title (and member count), the message list, the
 * input bar or multi-select bar, the quote bar and the emoji and plus panels. Its state is
 * `LxIMChatMessagePageState`; leaving the page, by its back button or any other pop, runs the leave
 * steps once.
 */
export function LxIMChatMessagePage({ sessionItem, isFromTab, createState }: LxIMChatMessagePageProps) {
  const navigator = useLxNavigator();
  const [state] = useState(() =>
    createState ? createState(sessionItem, isFromTab) : new LxIMChatMessagePageState(sessionItem, isFromTab),
  );
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const msgFuture = useSyncExternalStore(state.msgFuture.subscribe, state.msgFuture.get);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    state.initState({
      showToast: (text, duration) => LxToastUtils.showCustomToast(null, text, duration ? { duration } : {}),
      scrollToTop: () => {
        const el = scrollRef.current;
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      },
      unfocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && pageRef.current?.contains(active)) active.blur();
      },
      pop: () => navigator.pop(),
    });
    return () => {
      state.leave();
      state.dispose();
    };
  }, []);

  // A system back is allowed when the navigator can pop.
  const canPop = LxNavigationService.navigatorKey.currentState?.canPop() ?? navigator.canPop();
  const canPopRef = useRef(canPop);
  canPopRef.current = canPop;
  useLxBackHandler(() => !canPopRef.current);

  useEffect(() => {
    (window as unknown as { __lxChatPage?: LxIMChatMessagePageState }).__lxChatPage = state;
  }, [state]);

  const listArea: ReactNode = (
    <LxCustomFutureBuilder
      future={msgFuture}
      showLoading={false}
      onRetry={() => state.retryStartLoad()}
      builder={() => <ChatListView state={state} scrollRef={scrollRef} />}
    />
  );

  const body = (
    <div className="lx-im-chat-content" ref={pageRef}>
      <div className="lx-im-chat-list-area">{listArea}</div>
      {state.isShowInputView ? (
        <LxIMChatInputBottomWidget
          isGroupChat={state.isGroupChat}
          handleRef={(h) => {
            state.inputBar = h;
          }}
          onEmojiButtonTap={() => state.onEmojiButtonTap()}
          onMoreButtonTap={() => state.onMoreButtonTap()}
          onInputFocus={() => state.onInputFocus()}
          onSubmitted={(text, ids, isAtAll) => state.onSubmitted(text, ids, isAtAll)}
          onStartRecord={() => state.onStartRecord()}
          onStopRecord={() => state.onStopRecord()}
          onCancelRecord={() => state.onCancelRecord()}
          onInputStatusChanged={(s) => state.onInputStatusChanged(s === LxIMChatInputStatusType.voice)}
          onAtInput={() => state.onAtInput()}
        />
      ) : null}
      {state.isMultiSelect ? (
        <LxIMChatMultiSelectBottomWidget
          onForwardEach={() => state.onForwardEach()}
          onForwardMerge={() => state.onForwardMerge()}
        />
      ) : null}
      {state.isShowQuoteView && state.quoteMessage ? (
        <LxIMChatQuoteBottomWidget messageItem={state.quoteMessage} onClose={() => state.closeQuote()} />
      ) : null}
      <div style={{ display: state.isShowEmojiPicker ? 'block' : 'none' }} className="lx-im-emoji-picker-box">
        <LxIMChatEmojiPickerWidget
          onNormalEmojiSelected={(code) => state.onNormalEmojiSelected(code)}
          onGifEmojiSelected={(key) => state.onGifEmojiSelected(key)}
        />
      </div>
      {state.isShowMorePicker ? (
        <LxIMChatMorePickerWidget onItemSelected={(type) => state.onMorePickerItemSelected(type)} />
      ) : null}
      <div className="lx-im-chat-safe-bottom" />
    </div>
  );

  return (
    <LxBasePage
      title=""
      titleWidget={<TitleView state={state} />}
      showHeader
      leftWidget={
        state.isMultiSelect ? (
          <HeaderIcon
            d={ICON_CLOSE}
            label="结束多选"
            className="lx-im-chat-close"
            onTap={() => state.onBackPressed()}
          />
        ) : (
          <HeaderIcon d={ICON_BACK} label="返回" className="lx-im-chat-back" onTap={() => state.onBackPressed()} />
        )
      }
      rightWidget={
        state.isMultiSelect ? undefined : (
          <HeaderIcon d={ICON_MORE} label="更多" className="lx-im-chat-more" onTap={() => state.onMoreTapped()} />
        )
      }
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
