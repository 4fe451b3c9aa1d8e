import {
  type CSSProperties,
  type MutableRefObject,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { copyToClipboard } from '../../../../platform/clipboard';
import { LxDateUtils } from '../../../../utils/date_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { useTextScale } from '../../../base/base_module_state';
import { LxIMColorManger } from '../../config/color_manger';
import {
  LxIMMessageContentExtraType,
  type LxIMMessageFileItem,
  type LxIMMessageQuoteItem,
} from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import {
  buildMessageContentWidget,
  buildMessageQuoteWidget,
  isTextContent,
  LX_AVATAR_PLACEHOLDER,
  type LxIMContentContext,
  textBubbleContent,
} from './chat_message_content_views';
import {
  type LxIMMenuLabel,
  loadableAddress,
  messageMenuLabels,
  messageRowForm,
  messageRowLayout,
  offersReEdit,
  readMarkText,
  recallLineText,
  showsTimeLabel,
} from './chat_message_layout';
import { LxIMMessageMenu } from './chat_message_menu';
import './chat_message_item_widget.css';

/** The voice frames change this often while a voice plays. */
export const LX_AUDIO_FRAME_MS = 750;
/** A press held this long opens the bubble's menu. */
const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press. */
const LONG_PRESS_SLOP = 10;

export interface LxIMChatMessageItemCallbacks {
  onAvatarTapped: (senderId: string, senderName: string) => void;
  onImageItemTapped: (url: string, isQuote: boolean) => void;
  onFileItemTapped: (file: LxIMMessageFileItem | null) => void;
  onMergeItemTapped: (message: LxIMMessageInfoItem) => void;
  onQuoteMergeItemTapped: (quote: LxIMMessageQuoteItem) => void;
  onAudioItemTapped: (message: LxIMMessageInfoItem) => void;
  onReEditTapped: (text: string) => void;
  onFriendCardTapped: (user: LxIMUserInfoItem) => void;
  onGroupCardTapped: (message: LxIMMessageInfoItem) => void;
  onForwardMenuTapped: (message: LxIMMessageInfoItem) => void;
  onQuoteMenuTapped: (message: LxIMMessageInfoItem) => void;
  onRevocationMenuTapped: (message: LxIMMessageInfoItem) => void;
  onMultiSelectMenuTapped: () => void;
  onCheckChanged: (messageId: string, checked: boolean) => void;
  onResendTapped: (message: LxIMMessageInfoItem) => void;
}

/** What a list that places and measures its rows puts on a row's own box (no wrapper element). */
export interface LxIMChatRowBox {
  ref: (el: HTMLDivElement | null) => void;
  className: string;
  style: CSSProperties;
  attributes: Record<string, string | number | undefined>;
  onClick: () => void;
}

export interface LxIMChatMessageItemWidgetProps extends LxIMChatMessageItemCallbacks {
  messageItem: LxIMMessageInfoItem;
  isMultiSelect: boolean;
  box?: LxIMChatRowBox;
}

/** The row's own box: its classes, and what the list puts on it. */
function rowBox(box: LxIMChatRowBox | undefined, className: string) {
  if (!box) return { className };
  return {
    ref: box.ref,
    className: `${box.className} ${className}`,
    style: box.style,
    onClick: box.onClick,
    ...box.attributes,
  };
}

const text = (color: string, size: number, weight?: number): CSSProperties =>
  LxTextStyleUtils.sansCNTextStyle(color, size, weight ? { fontWeight: weight } : {});

/** The packaged avatar as a background (one style object shared by every row). */
const AVATAR_BACKGROUND: CSSProperties = { backgroundImage: `url("${LX_AVATAR_PLACEHOLDER}")` };

/** The event comes from inside the element itself, not from a portal below it in the React tree (its menu). */
const fromInside = (e: React.SyntheticEvent) => (e.currentTarget as Node).contains(e.target as Node);

/** Long press on an element: `onLongPress` after the press is held still; the click that ends it is swallowed. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0 || !fromInside(e)) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClickCapture: (e: React.MouseEvent) => {
      if (fired.current && fromInside(e)) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}

/** Callbacks that always call those of the latest props (stable, for memoised views). */
function callbacksThrough(latest: MutableRefObject<LxIMChatMessageItemCallbacks>): LxIMChatMessageItemCallbacks {
  return {
    onAvatarTapped: (id, name) => latest.current.onAvatarTapped(id, name),
    onImageItemTapped: (url, isQuote) => latest.current.onImageItemTapped(url, isQuote),
    onFileItemTapped: (file) => latest.current.onFileItemTapped(file),
    onMergeItemTapped: (m) => latest.current.onMergeItemTapped(m),
    onQuoteMergeItemTapped: (q) => latest.current.onQuoteMergeItemTapped(q),
    onAudioItemTapped: (m) => latest.current.onAudioItemTapped(m),
    onReEditTapped: (t) => latest.current.onReEditTapped(t),
    onFriendCardTapped: (u) => latest.current.onFriendCardTapped(u),
    onGroupCardTapped: (m) => latest.current.onGroupCardTapped(m),
    onForwardMenuTapped: (m) => latest.current.onForwardMenuTapped(m),
    onQuoteMenuTapped: (m) => latest.current.onQuoteMenuTapped(m),
    onRevocationMenuTapped: (m) => latest.current.onRevocationMenuTapped(m),
    onMultiSelectMenuTapped: () => latest.current.onMultiSelectMenuTapped(),
    onCheckChanged: (id, checked) => latest.current.onCheckChanged(id, checked),
    onResendTapped: (m) => latest.current.onResendTapped(m),
  };
}

function TickBox({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      className="lx-im-tick-box"
      role="checkbox"
      aria-checked={checked}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      {/* Always there, shown by the box's state: a tick changes attributes only, no layout. */}
      <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#FFFFFF" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
      </svg>
    </button>
  );
}

function ResendMark({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="lx-im-resend-mark"
      aria-label="重新发送"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#F44336" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </svg>
    </button>
  );
}

/**
 * One entry of the conversation's message list: a notice line, a recall line or a message bubble
 * with avatar, name, time label, quote block, read and resend marks and, in multi-select mode, a
 * tick box. It owns no data: every action goes to the page through the callbacks, and in
 * multi-select mode every tap on the row only toggles its tick.
 */
export function LxIMChatMessageItemWidget(props: LxIMChatMessageItemWidgetProps) {
  const { messageItem: message, isMultiSelect } = props;
  // The callbacks of the latest drawing: the memoised parts below call through it.
  const latest = useRef(props);
  latest.current = props;
  const [cb] = useState(() => callbacksThrough(latest));
  const s = useTextScale();
  const [drawCount, redraw] = useReducer((n: number) => n + 1, 0);
  const [audioImageIndex, setAudioImageIndex] = useState(0);
  const [popupMenu, setPopupMenu] = useState<LxIMMenuLabel[] | null>(null);
  const contentKey = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const animation = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const backGroundColor = message.isMe
    ? LxIMColorManger.senderBackgroundColor
    : LxIMColorManger.receiverBackgroundColor;

  const toggleTick = () => cb.onCheckChanged(message.id, !message.isChecked);
  const tap = (action: () => void) => (): void => {
    if (isMultiSelect) toggleTick();
    else action();
  };

  /** Cycles the voice frames while the message plays; a newer start replaces an older cycle. */
  const startImageAnimation = () => {
    const run = ++animation.current;
    const tick = () => {
      if (!mounted.current || run !== animation.current || !message.isPlaying) return;
      setAudioImageIndex((i) => (i + 1) % 3);
      setTimeout(tick, LX_AUDIO_FRAME_MS);
    };
    if (message.isPlaying) setTimeout(tick, LX_AUDIO_FRAME_MS);
  };
  // A row built while its voice plays (scrolled back into sight) animates too.
  useEffect(() => {
    if (message.isPlaying) startImageAnimation();
  }, [message]);

  const onAudioTap = () => {
    message.isPlaying = !message.isPlaying;
    if (message.isPlaying) startImageAnimation();
    else setAudioImageIndex(0);
    redraw();
    cb.onAudioItemTapped(message);
  };

  const longPress = useLongPress(() => {
    if (isMultiSelect) return;
    setPopupMenu(messageMenuLabels(message, Date.now()));
  });

  const onMenuSelected = (label: LxIMMenuLabel) => {
    switch (label) {
      case '复制':
        void copyToClipboard(message.content).catch((error) => console.log('复制失败: ', error));
        break;
      case '转发':
        cb.onForwardMenuTapped(message);
        break;
      case '回复':
        cb.onQuoteMenuTapped(message);
        break;
      case '撤回':
        cb.onRevocationMenuTapped(message);
        break;
      case '多选':
        cb.onMultiSelectMenuTapped();
        break;
    }
  };

  const form = messageRowForm(message);
  // The bubble and what stands beside it are built again only when what they draw changes: a tick
  // draws the tick box alone.
  const layout = useMemo(
    () => (form === 'bubble' ? buildLayout() : null),
    [
      message,
      form,
      isMultiSelect,
      s,
      audioImageIndex,
      popupMenu,
      drawCount,
      message.hasRead,
      message.isPlaying,
      message.isSendFail,
      message.contentStatus,
      message.content,
      message.extra,
    ],
  );
  if (form === 'notice') {
    return (
      <div {...rowBox(props.box, 'lx-im-row lx-im-notice-line')} data-message-id={message.id}>
        <span style={text('#9E9E9E', 14)}>{message.content}</span>
      </div>
    );
  }
  if (form === 'recall') {
    const reEdit = offersReEdit(message);
    return (
      <div {...rowBox(props.box, 'lx-im-row lx-im-recall-line')} data-message-id={message.id}>
        <span style={text('#9E9E9E', 14)}>{recallLineText(message)}</span>
        {reEdit && (
          <button
            type="button"
            className="lx-im-re-edit"
            style={text('#2196F3', 14)}
            onClick={tap(() => cb.onReEditTapped(message.recallContent ?? ''))}
          >
            重新编辑
          </button>
        )}
      </div>
    );
  }

  function buildLayout(): ReactNode {
    const ctx: LxIMContentContext = {
      message,
      backGroundColor,
      isMe: message.isMe,
      s,
      audioImageIndex,
      tap,
      onImageItemTapped: cb.onImageItemTapped,
      onFileItemTapped: cb.onFileItemTapped,
      onMergeItemTapped: cb.onMergeItemTapped,
      onQuoteMergeItemTapped: cb.onQuoteMergeItemTapped,
      onAudioTap,
      onFriendCardTapped: cb.onFriendCardTapped,
      onGroupCardTapped: cb.onGroupCardTapped,
    };
    const quote = message.extraType === LxIMMessageContentExtraType.quote ? message.quote : null;

    const avatarUrl = loadableAddress(message.senderHeader);
    const onAvatar = tap(() => cb.onAvatarTapped(message.sender, message.name ?? ''));
    // The packaged picture is the box's own round background: one element, no image request per row.
    const avatar = avatarUrl ? (
      <div className="lx-im-avatar" onClick={onAvatar}>
        <LxPlaceHolderImage
          url={avatarUrl}
          placeholderAsset={LX_AVATAR_PLACEHOLDER}
          width={40}
          height={40}
          fit="cover"
        />
      </div>
    ) : (
      <div className="lx-im-avatar lx-im-avatar-asset" style={AVATAR_BACKGROUND} onClick={onAvatar} />
    );
    const menu = popupMenu && (
      <LxIMMessageMenu items={popupMenu} textScale={s} onSelected={onMenuSelected} onClose={() => setPopupMenu(null)} />
    );
    // A text is drawn by the bubble itself; other contents by their views inside it.
    const content = isTextContent(message) ? (
      <div
        className={message.isMe ? 'lx-im-bubble lx-im-text-view lx-im-own-bg' : 'lx-im-bubble lx-im-text-view'}
        ref={contentKey}
        {...longPress}
        onClick={(e) => {
          e.stopPropagation();
          if (isMultiSelect) toggleTick();
        }}
      >
        {textBubbleContent(message)}
        {menu}
      </div>
    ) : (
      <div className="lx-im-bubble" ref={contentKey} {...longPress}>
        {buildMessageContentWidget(ctx)}
        {menu}
      </div>
    );

    const side = messageRowLayout(message);
    if (side === 'own') {
      const mark = readMarkText(message);
      return (
        <>
          <div className="lx-im-bubble-line">
            {message.isSendFail && (
              <>
                <ResendMark onTap={() => cb.onResendTapped(message)} />
                <div className="lx-im-resend-gap" />
              </>
            )}
            {content}
            {avatar}
          </div>
          {quote && <div className="lx-im-quote-line lx-im-own-quote">{buildMessageQuoteWidget(ctx, quote)}</div>}
          {mark && (
            <span className={mark === '未读' ? 'lx-im-read-mark lx-im-read-mark-unread' : 'lx-im-read-mark'}>
              {mark}
            </span>
          )}
        </>
      );
    }
    if (side === 'received') {
      return (
        <>
          <div className="lx-im-bubble-line">
            {avatar}
            {message.messageType === '4' ? (
              <div className="lx-im-received-column">
                <span className="lx-im-sender-name">{message.name ?? ''}</span>
                {content}
              </div>
            ) : (
              content
            )}
          </div>
          {quote && <div className="lx-im-quote-line lx-im-received-quote">{buildMessageQuoteWidget(ctx, quote)}</div>}
        </>
      );
    }
    return null;
  }

  const side = messageRowLayout(message);
  const timeLabel = showsTimeLabel(message) && (
    <div className="lx-im-time-label">{LxDateUtils.formatMessageDateFromTimestamp(message.timestamp)}</div>
  );
  if (!isMultiSelect) {
    // Outside multi-select the row itself lays out its bubble line, quote and read mark.
    return (
      <div
        {...rowBox(
          props.box,
          side === 'none' ? 'lx-im-row lx-im-bubble-row' : `lx-im-row lx-im-bubble-row lx-im-${side}-row`,
        )}
        data-message-id={message.id}
        data-side={side}
      >
        {timeLabel}
        {layout}
      </div>
    );
  }
  return (
    <div
      {...rowBox(props.box, 'lx-im-row lx-im-bubble-row')}
      data-message-id={message.id}
      data-side={side}
      data-checked={String(message.isChecked)}
    >
      {timeLabel}
      <div className="lx-im-row-main">
        <TickBox checked={message.isChecked} onChange={(v) => cb.onCheckChanged(message.id, v)} />
        <div className="lx-im-row-layout">
          {side === 'none' ? (
            <div className="lx-im-empty-layout" />
          ) : (
            <div className={side === 'own' ? 'lx-im-own-layout' : 'lx-im-received-layout'}>{layout}</div>
          )}
        </div>
      </div>
    </div>
  );
}
