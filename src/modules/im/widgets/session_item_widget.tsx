import { memo, type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import { LxDateUtils } from '../../../utils/date_utils';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxThrottleUtils } from '../../../utils/throttle_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { LxSwipeRow, type LxSwipeRowHandle } from '../../../widgets/swipe_row';
import { AI_ASSIST_PREFIX } from '../db/session_db_helper';
import { cachedLoginUserIdOrEmpty } from '../entities/login_user';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LX_IM_HIGHLIGHT_BLUE } from '../utils/special_text';
import { LxIMRichTextView } from './rich_text_view';
import './session_item_widget.css';

export const SESSION_IMAGES = 'assets/images/im/images/';
export const AVATAR_DEFAULT = `${SESSION_IMAGES}avatar_default.png`;
/** Throttle tags of the rows: one for every chat row, one for both fixed rows. */
export const SESSION_MESSAGE_TAG = 'session-message';
export const SESSION_EMAIL_TAG = 'session-email';

/** A server picture address that may be loaded: only http(s); anything else shows the placeholder. */
export function loadableAvatar(url: string | null | undefined): string | null {
  return url && /^https?:\/\//i.test(url) ? url : null;
}

/** The chat row's marks, as texts, for the second line (before the preview). */
export function sessionMarks(item: LxIMSessionInfoItem, loginUserId = cachedLoginUserIdOrEmpty()): string[] {
  const marks: string[] = [];
  if (item.messageType === '4' && item.hasAt === true) marks.push('[有人@你]');
  if (item.messageType === '3' && item.sender === loginUserId && item.method !== '8') {
    marks.push(item.hasRead === false ? '[未读]' : '[已读]');
  }
  return marks;
}

/**
 * The height of a chat row at text scale `s` (its style sheet gives the two text lines these
 * heights): 10 above and below the avatar box (54) or the two lines with 5 between them, whichever
 * is higher. A list places such rows without measuring them.
 */
export function chatRowHeight(s: number): number {
  return Math.max(54, 22 * s + 5 + Math.max(18, 17 * s)) + 20;
}

const timeLabels = new Map<number, string>();
let timeLabelsDay = '';

/**
 * A row's time label (`LxDateUtils.formatMessageDateFromTimestamp`), remembered per time for the
 * current day: rows drawn as a list scrolls or reloads ask for the same times again and again. A label
 * of a time less than a minute old (or later than now) is worked out each time; a new day forgets all.
 */
export function rowTimeLabel(ms: number): string {
  const now = new Date();
  const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  if (day !== timeLabelsDay || timeLabels.size > 20000) {
    timeLabels.clear();
    timeLabelsDay = day;
  }
  let label = timeLabels.get(ms);
  if (label === undefined) {
    label = LxDateUtils.formatMessageDateFromTimestamp(ms);
    if (now.getTime() - ms >= 60_000) timeLabels.set(ms, label);
  }
  return label;
}

/** The badge text of a chat row: the count itself, none below 1. */
export function chatBadgeText(n: number | null | undefined): string | null {
  return typeof n === 'number' && n >= 1 ? String(n) : null;
}

/** The badge text of a fixed row: up to 99, "99" above, none below 1. */
export function fixedBadgeText(n: number | null | undefined): string | null {
  const count = typeof n === 'number' ? n : 0;
  if (count < 1) return null;
  return count >= 100 ? '99' : String(count);
}

/** The swipe actions of a chat row: "已读" only for a private chat with unread messages. */
export function swipeActionKinds(item: LxIMSessionInfoItem): ('read' | 'delete')[] {
  return (item.unReadNum ?? 0) > 0 && item.messageType === '3' ? ['read', 'delete'] : ['delete'];
}

/**
 * The row's read mark in memory: a private chat whose last message came from the peer is marked
 * read, and the unread count becomes 0. Returns whether anything changed. Nothing is stored.
 */
export function markSessionRead(item: LxIMSessionInfoItem, loginUserId = cachedLoginUserIdOrEmpty()): boolean {
  let changed = false;
  if (item.messageType === '3' && item.sender !== loginUserId && item.hasRead !== true) {
    item.hasRead = true;
    changed = true;
  }
  if (typeof item.unReadNum === 'number' && item.unReadNum > 0) {
    item.unReadNum = 0;
    changed = true;
  }
  return changed;
}

/** The unread badge; without a count it keeps its place, unseen (hidden, not transparent: nothing to blend). */
function Badge({ text }: { text: string | null }) {
  return (
    <span
      className={text === null ? 'lx-session-badge lx-session-badge-none' : 'lx-session-badge'}
      data-badge={text ?? ''}
    >
      {text ?? ''}
    </span>
  );
}

const backgrounds = new Map<string, { backgroundImage: string }>();
/** One shared style object per packaged picture drawn as a background (no image element). */
export function assetBackground(src: string): { backgroundImage: string } {
  let style = backgrounds.get(src);
  if (!style) {
    style = { backgroundImage: `url("${src}")` };
    backgrounds.set(src, style);
  }
  return style;
}

/** The packaged picture of a chat row's avatar, or null when it shows the server's picture at `header`. */
function avatarAsset(item: LxIMSessionInfoItem): string | null {
  let asset: string | null = null;
  if (item.messageType === '6') asset = `${SESSION_IMAGES}groupmessage_icon.png`;
  else if (item.messageType === '7') asset = `${SESSION_IMAGES}filemessage_icon.png`;
  if (item.chatKey.startsWith(AI_ASSIST_PREFIX)) asset = `${SESSION_IMAGES}aimessage_icon.png`;
  return asset ?? (loadableAvatar(item.header) ? null : AVATAR_DEFAULT);
}

/** The avatar box with its badge: a packaged picture is the box's own round background (no element of its own). */
function avatarOf(item: LxIMSessionInfoItem): ReactNode {
  const badge = <Badge text={chatBadgeText(item.unReadNum)} />;
  const asset = avatarAsset(item);
  if (asset) {
    return (
      <div className="lx-session-avatar lx-session-avatar-asset" data-asset={asset} style={assetBackground(asset)}>
        {badge}
      </div>
    );
  }
  return (
    <div className="lx-session-avatar">
      <div className="lx-session-avatar-clip">
        <LxPlaceHolderImage
          url={item.header ?? ''}
          placeholderAsset={AVATAR_DEFAULT}
          width={44}
          height={44}
          fit="cover"
          showPlaceholder={false}
        />
      </div>
      {badge}
    </div>
  );
}

export interface LxIMSessionItemWidgetProps {
  sessionItem: LxIMSessionInfoItem;
  onTap: (record: LxIMSessionInfoItem, unreadCount: number) => void;
  onRead: (record: LxIMSessionInfoItem) => void;
  onDelete: (record: LxIMSessionInfoItem) => void;
}

// The chat row's texts take their sizes and colours from its style sheet and the font family from
// the list around them, so a row scrolled into sight writes few styles.
const PREVIEW_STYLE = { color: '#999999', fontSize: 12 };
const PREVIEW_CSS = { display: 'inline' } as const;
const MARK_STYLES: Record<string, { color: string }> = {
  '[已读]': { color: '#999999' },
  other: { color: LX_IM_HIGHLIGHT_BLUE },
};
const PINNED_BACKGROUND = { background: 'rgba(255,255,255,0.38)' };
const PLAIN_BACKGROUND = { background: '#FFFFFF' };

/**
 * A chat row: avatar with its unread badge, title with the all-staff tag and time, the marks and
 * preview with the do-not-disturb mark, and the swipe actions "已读" and "删除". Drawn again only
 * when its record (or a callback) changes, or when it marks its own record read.
 */
export const LxIMSessionItemWidget = memo(function LxIMSessionItemWidget(props: LxIMSessionItemWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const item = props.sessionItem;
  const updateStatusAndDb = () => {
    if (markSessionRead(item)) redraw();
  };
  const onTap = () =>
    LxThrottleUtils.throttle(SESSION_MESSAGE_TAG, () => {
      props.onTap(item, item.unReadNum ?? 0);
      updateStatusAndDb();
    });
  const swipe = useRef<LxSwipeRowHandle>(null);
  // A list may hand this row's element to another conversation: an open row closes then.
  const shownKey = useRef(item.chatKey);
  useLayoutEffect(() => {
    if (shownKey.current === item.chatKey) return;
    shownKey.current = item.chatKey;
    swipe.current?.close();
  }, [item.chatKey]);
  const { screenWidth } = useLxScreenMetrics();
  const kinds = swipeActionKinds(item);
  const press = (run: () => void) => () => {
    swipe.current?.close();
    run();
  };
  const pane = kinds.map((kind) =>
    kind === 'read' ? (
      <SwipeButton
        key="read"
        color="#1677FF"
        icon="✓"
        label="已读"
        onPress={press(() => {
          updateStatusAndDb();
          props.onRead(item);
        })}
      />
    ) : (
      <SwipeButton key="delete" color="#FF3141" icon="🗑" label="删除" onPress={press(() => props.onDelete(item))} />
    ),
  );
  const marks = sessionMarks(item);
  const disturbed = item.isDisturb === '1';
  return (
    <LxSwipeRow ref={swipe} className="lx-session-swipe" paneWidth={screenWidth * 0.2 * kinds.length} pane={pane}>
      <div
        className="lx-session-item"
        role="button"
        tabIndex={0}
        data-chat-key={item.chatKey}
        data-top={item.isTop === '1' ? '1' : '0'}
        style={item.isTop === '1' ? PINNED_BACKGROUND : PLAIN_BACKGROUND}
        onClick={onTap}
      >
        {avatarOf(item)}
        <div className="lx-session-text">
          <div className="lx-session-line">
            <span className="lx-session-title lx-session-title-text">{item.name ?? ''}</span>
            {item.isQYFlag ? <span className="lx-session-qy">全员</span> : null}
            <span className="lx-session-time lx-session-time-text">{rowTimeLabel(item.timestamp)}</span>
          </div>
          {/* Without a do-not-disturb mark the line keeps the mark's place free by its padding. */}
          <div className={disturbed ? 'lx-session-line' : 'lx-session-line lx-session-line-free'}>
            {marks.length > 0 ? (
              <span className="lx-session-preview">
                {marks.map((m) => (
                  <span key={m} className="lx-session-mark" data-mark={m} style={MARK_STYLES[m] ?? MARK_STYLES.other}>
                    {m}
                  </span>
                ))}
                <LxIMRichTextView text={item.showContent} style={PREVIEW_STYLE} maxLines={1} css={PREVIEW_CSS} />
              </span>
            ) : (
              // no marks: the text itself is the preview box
              <LxIMRichTextView
                className="lx-session-preview"
                text={item.showContent}
                style={PREVIEW_STYLE}
                maxLines={1}
                css={PREVIEW_CSS}
              />
            )}
            {disturbed ? (
              <span className="lx-session-disturb">
                <img src={`${SESSION_IMAGES}icon_disturb.png`} alt="免打扰" width={15} height={15} />
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </LxSwipeRow>
  );
});

/** One block of a chat row's swipe pane: its icon above its label, on its colour. */
function SwipeButton(props: { color: string; icon: string; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="lx-session-swipe-action"
      style={{ background: props.color }}
      onClick={props.onPress}
    >
      <span className="lx-session-action-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

interface FixedRowProps {
  sessionItem: LxIMSessionInfoItem;
  onTap: () => void;
}

function FixedRow({
  item,
  icon,
  title,
  subtitle,
  onTap,
}: {
  item: LxIMSessionInfoItem;
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <div
      className="lx-session-item lx-session-fixed"
      role="button"
      tabIndex={0}
      data-fixed={title}
      onClick={() => LxThrottleUtils.throttle(SESSION_EMAIL_TAG, onTap)}
    >
      <div className="lx-session-avatar">
        <img className="lx-session-fixed-icon" src={`${SESSION_IMAGES}${icon}`} alt="" />
      </div>
      <div className="lx-session-text">
        <div className="lx-session-line">
          <span
            className="lx-session-title lx-session-fill"
            style={LxTextStyleUtils.sansCNTextStyle('#000000', 16, { fontWeight: 500 })}
          >
            {title}
          </span>
          <span className="lx-session-time" style={LxTextStyleUtils.sansCNTextStyle('#000000', 12)}>
            {rowTimeLabel(item.timestamp)}
          </span>
        </div>
        <div className="lx-session-line">
          <span className="lx-session-subtitle" style={LxTextStyleUtils.sansCNTextStyle('#999999', 12)}>
            {subtitle}
          </span>
          <Badge text={fixedBadgeText(item.unReadNum)} />
        </div>
      </div>
    </div>
  );
}

/** The fixed work-notice row: its icon, "工作通知", the last notice's title and the unread badge. */
export const LxIMSessionWorkItemWidget = memo(function LxIMSessionWorkItemWidget({
  sessionItem,
  onTap,
}: FixedRowProps) {
  return (
    <FixedRow
      item={sessionItem}
      icon="workmessage_icon.png"
      title="工作通知"
      subtitle={sessionItem.contentItem?.title ?? ''}
      onTap={onTap}
    />
  );
});

/** The fixed e-mail row: its icon, "邮件提醒", the last alert's subject and the unread badge. */
export const LxIMSessionEmailItemWidget = memo(function LxIMSessionEmailItemWidget({
  sessionItem,
  onTap,
}: FixedRowProps) {
  return (
    <FixedRow
      item={sessionItem}
      icon="emailmessage_icon.png"
      title="邮件提醒"
      subtitle={sessionItem.contentItem?.zt ?? ''}
      onTap={onTap}
    />
  );
});
