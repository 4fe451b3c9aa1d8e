import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LxNavigationService, useLxBackHandler, useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import type { LxKeyedChangeNotifier } from '../../../base/value_notifier';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatVoiceRecordWidget } from '../../widgets/chat_voice_record_widget';
import { openGroupInfo } from '../group/group_info_route';
import { LxIMChatEmojiPickerWidget } from './chat_emoji_picker_widget';
import {
  type LxIMChatInputBarHandle,
  LxIMChatInputBottomWidget,
  type LxIMChatInputBottomWidgetProps,
  LxIMChatInputStatusType,
} from './chat_input_bottom_widget';
import {
  type LxIMChatMessageItemCallbacks,
  LxIMChatMessageItemWidget,
  type LxIMChatRowBox,
} from './chat_message_item_widget';
import { lxChatMessagePageLinks } from './chat_message_page_links';
import { LX_IM_EMPTY_CHAT, LxIMChatMessagePageState } from './chat_message_page_state';
import { lxChatSendingUi } from './chat_message_sending_ui';
import { type LxIMChatMorePickerItemType, LxIMChatMorePickerWidget } from './chat_more_picker_widget';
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

/** What a row draws of its message's changing fields: a row is built again only when it changes. */
function rowSignature(m: LxIMMessageInfoItem): string {
  return `${m.hasRead}|${m.isChecked}|${m.isPlaying}|${m.isSendFail}|${m.lastTimestamp}|${m.contentStatus}|${m.content}|${m.extra}`;
}

interface ChatRowProps {
  message: LxIMMessageInfoItem;
  signature: string;
  isMultiSelect: boolean;
  callbacks: LxIMChatMessageItemCallbacks;
  changes: LxKeyedChangeNotifier;
  /** Index in the list and distance of the row's bottom from the list's bottom. */
  index: number;
  start: number;
  measure: (el: HTMLDivElement | null) => void;
  onTap: () => void;
}

/** One row of the list, positioned and measured on the row's own box. */
const ChatRow = memo(
  function ChatRow({ message, isMultiSelect, callbacks, changes, index, start, measure, onTap }: ChatRowProps) {
    // A change of this message alone (a tick) draws this row again, not the list.
    const id = message.id;
    const subscribe = useCallback((l: () => void) => changes.subscribe(id, l), [changes, id]);
    useSyncExternalStore(subscribe, () => changes.version(id));
    const box: LxIMChatRowBox = {
      ref: measure,
      className: 'lx-im-chat-row',
      style: { transform: `translateY(${-start}px)` },
      attributes: { 'data-index': index, 'data-local-copy': message.isLocalCopy ? 'true' : undefined },
      onClick: onTap,
    };
    return <LxIMChatMessageItemWidget messageItem={message} isMultiSelect={isMultiSelect} box={box} {...callbacks} />;
  },
  (a, b) =>
    a.message === b.message &&
    a.signature === b.signature &&
    a.isMultiSelect === b.isMultiSelect &&
    a.callbacks === b.callbacks &&
    a.changes === b.changes &&
    a.index === b.index &&
    a.start === b.start &&
    a.measure === b.measure &&
    a.onTap === b.onTap,
);

/**
 * The message list: newest at the bottom, rows built as they come into sight. The scroll box runs
 * in reverse (column-reverse: offset 0 is the bottom and offsets grow upwards), so the rows are laid
 * out by their distance from the bottom in `messageList` order: older pages grow the list at its
 * top without moving what is in sight, and at the bottom a new message pushes the rows up.
 */
function ChatListView({
  state,
  scrollRef,
}: {
  state: LxIMChatMessagePageState;
  scrollRef: React.MutableRefObject<HTMLDivElement | null>;
}) {
  const version = useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  // The rows drawn: an older page goes in as a transition, built without holding up the frames;
  // every other change is drawn at once.
  const [shown, setShown] = useState(() => ({ list: state.messageList, version }));
  useLayoutEffect(() => {
    if (shown.version === version) return;
    const next = { list: state.messageList, version };
    if (state.lastChange.kind === 'older') startTransition(() => setShown(next));
    else setShown(next);
  }, [version, shown.version, state]);
  const list = shown.list;
  const count = list.length;
  const [onRowTapped] = useState(() => () => state.onRowTapped());
  const dragging = useRef(false);
  const wheelAt = useRef(0);
  // The page's scroll reaction, given the offset the list's own scroll listener has read.
  const scrolled = useRef((_pixels: number) => {});

  // Kept while the list stays: a new key function makes the virtualizer lay out every row again.
  const getItemKey = useMemo(() => (i: number) => list[i]?.id ?? i, [list]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey,
    // The first rows are drawn before the list box has been measured.
    initialRect: { width: window.innerWidth, height: Math.max(0, window.innerHeight - 110) },
    overscan: 2,
    // Scrolling draws in the next frame, not inside the scroll event.
    useFlushSync: false,
    // The offset is the distance from the bottom.
    observeElementOffset: (instance, cb) => {
      const el = instance.scrollElement as HTMLElement | null;
      if (!el) return;
      const report = () => {
        const pixels = Math.max(0, -el.scrollTop);
        cb(pixels, false);
        scrolled.current(pixels);
      };
      report();
      el.addEventListener('scroll', report, { passive: true });
      return () => el.removeEventListener('scroll', report);
    },
    // Sizes come from the resize observer only: reading a new row's height as it mounts would force
    // a layout for every page of rows.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) ?? ESTIMATED_ROW;
    },
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) => {
      (instance.scrollElement as HTMLElement | null)?.scrollTo({ top: -(offset + adjustments), behavior });
    },
  });
  const total = virtualizer.getTotalSize();

  // The largest offset comes from the rows' sizes and the box's height the list already holds: no
  // layout is read in the scroll listener.
  scrolled.current = (pixels: number) => {
    const height = virtualizer.scrollRect?.height ?? scrollRef.current?.clientHeight ?? 0;
    const maxExtent = Math.max(0, virtualizer.getTotalSize() - height);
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
      // With a few rows they stand at the top, with more at the bottom.
      style={{ justifyContent: count > ROWS_AT_TOP_MAX ? 'flex-start' : 'flex-end' }}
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
      <div className="lx-im-chat-list-inner" style={{ height: total }}>
        {virtualizer.getVirtualItems().map((v) => {
          const message = list[v.index];
          return (
            <ChatRow
              key={v.key}
              message={message}
              signature={rowSignature(message)}
              isMultiSelect={state.isMultiSelect}
              callbacks={state.rowCallbacks}
              changes={state.rowChanges}
              index={v.index}
              start={v.start}
              measure={virtualizer.measureElement}
              onTap={onRowTapped}
            />
          );
        })}
      </div>
    </div>
  );
}

const EmojiPicker = memo(LxIMChatEmojiPickerWidget);
const MorePicker = memo(LxIMChatMorePickerWidget);
const MultiSelectBar = memo(LxIMChatMultiSelectBottomWidget);
const InputBar = memo(function InputBar({
  isGroupChat,
  handlers,
}: {
  isGroupChat: boolean;
  handlers: Omit<LxIMChatInputBottomWidgetProps, 'isGroupChat'>;
}) {
  return <LxIMChatInputBottomWidget isGroupChat={isGroupChat} {...handlers} />;
});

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
  // Built once: the bars and panels are drawn again only when what they show changes.
  const [handlers] = useState(() => ({
    input: {
      handleRef: (h: LxIMChatInputBarHandle | null) => {
        state.inputBar = h;
      },
      onEmojiButtonTap: () => state.onEmojiButtonTap(),
      onMoreButtonTap: () => state.onMoreButtonTap(),
      onInputFocus: () => state.onInputFocus(),
      onSubmitted: (text: string, ids: string[], isAtAll: boolean) => state.onSubmitted(text, ids, isAtAll),
      onStartRecord: () => state.onStartRecord(),
      onStopRecord: () => state.onStopRecord(),
      onCancelRecord: () => state.onCancelRecord(),
      onInputStatusChanged: (s: LxIMChatInputStatusType) =>
        state.onInputStatusChanged(s === LxIMChatInputStatusType.voice),
      onAtInput: () => state.onAtInput(),
    },
    onNormalEmojiSelected: (code: string) => state.onNormalEmojiSelected(code),
    onGifEmojiSelected: (key: string) => state.onGifEmojiSelected(key),
    onMoreItem: (type: LxIMChatMorePickerItemType) => state.onMorePickerItemSelected(type),
    onForwardEach: () => state.onForwardEach(),
    onForwardMerge: () => state.onForwardMerge(),
    closeQuote: () => state.closeQuote(),
  }));
  // The emoji panel is built when first opened and then kept, hidden, so its tab survives.
  const emojiBuilt = useRef(false);
  if (state.isShowEmojiPicker) emojiBuilt.current = true;

  useLayoutEffect(() => {
    state.sender.ui = lxChatSendingUi;
    state.actions.links = lxChatMessagePageLinks;
    state.initState({
      showToast: (text, duration) => LxToastUtils.showCustomToast(null, text, duration ? { duration } : {}),
      scrollToTop: () => {
        const el = scrollRef.current;
        if (el) el.scrollTo({ top: 0, behavior: 'smooth' });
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
      {state.isShowInputView ? <InputBar isGroupChat={state.isGroupChat} handlers={handlers.input} /> : null}
      {state.isMultiSelect ? (
        <MultiSelectBar onForwardEach={handlers.onForwardEach} onForwardMerge={handlers.onForwardMerge} />
      ) : null}
      {state.isShowQuoteView && state.quoteMessage ? (
        <LxIMChatQuoteBottomWidget messageItem={state.quoteMessage} onClose={handlers.closeQuote} />
      ) : null}
      {emojiBuilt.current ? (
        <div style={{ display: state.isShowEmojiPicker ? 'block' : 'none' }} className="lx-im-emoji-picker-box">
          <EmojiPicker
            onNormalEmojiSelected={handlers.onNormalEmojiSelected}
            onGifEmojiSelected={handlers.onGifEmojiSelected}
          />
        </div>
      ) : null}
      {state.isShowMorePicker ? <MorePicker onItemSelected={handlers.onMoreItem} /> : null}
      <div className="lx-im-chat-safe-bottom" />
      <LxIMChatVoiceRecordWidget isRecording={!state.isHideRecordView} onCancel={() => state.onCancelRecord()} />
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
          <HeaderIcon
            d={ICON_MORE}
            label="更多"
            className="lx-im-chat-more"
            onTap={() => {
              if (state.isGroupChat) openGroupInfo(navigator, state.titleName, sessionItem.groupId ?? state.chatKey);
              else state.onMoreTapped();
            }}
          />
        )
      }
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
