/*
 * Turns one chat message into the React nodes inside its row's bubble, and a quoted message into
 * the block under that bubble. The message's format string picks the view, and anything without a
 * view of its own falls back to text. The views keep no state: message, colours, scale and playing
 * frame come in through the context, and taps go out through its callbacks. Handlers are first
 * wrapped by the context's tap function, so the row can turn them into ticks, and then run by a
 * shared tap area that stops the click from bubbling. The picture, file and animated emoji views
 * also serve the quote block in smaller forms.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxLoadingSpinner } from '../../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LxIMColorManger } from '../../config/color_manger';
import type { LxIMMessageFileItem, LxIMMessageQuoteItem } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMEmojiConfigManager } from '../../utils/emoji_config_manager';
import { LxIMRichTextView, lineClampCss } from '../../widgets/rich_text_view';
import {
  fileIconAsset,
  gifKeyOf,
  isBeingUploaded,
  loadableAddress,
  MERGE_RECORD_MAX_LINES,
  mergeRecordHeight,
  quoteContent,
  voiceBubbleWidth,
  voiceDuration,
} from './chat_message_layout';

export const LX_AVATAR_PLACEHOLDER = 'assets/images/im/images/avatar_default.png';
export const LX_CHAT_IMAGE_PLACEHOLDER = 'assets/images/im/images/chat_image_placeholder.png';
/**
 * Index 0 is the resting frame. The received list needs the same number of entries, because one
 * audioImageIndex is used for both.
 */
export const LX_SEND_AUDIO_FRAMES = [
  'assets/images/im/images/chat_send_audio.png',
  'assets/images/im/images/chat_send_audio_01.png',
  'assets/images/im/images/chat_send_audio_02.png',
];
export const LX_RECV_AUDIO_FRAMES = [
  'assets/images/im/images/chat_recv_audio.png',
  'assets/images/im/images/chat_recv_audio_01.png',
  'assets/images/im/images/chat_recv_audio_02.png',
];

/** What the content views of one row need from it. */
export interface LxIMContentContext {
  message: LxIMMessageInfoItem;
  /** The row's bubble colour. */
  backGroundColor: string;
  /**
   * Besides the choice of voice frames, this sets the order of seconds and icon, the secondary
   * text colours and the side a quote block is aligned to.
   */
  isMe: boolean;
  /** Text scale. */
  s: number;
  /** The frame shown by a playing voice. */
  audioImageIndex: number;
  /** Wraps a tap handler: in multi-select mode every tap only toggles the row's tick. */
  tap: (action: () => void) => () => void;
  /**
   * Gets the message's raw file address, not the one made loadable for display; it is an empty
   * string when there is no file. isQuote is true when the picture sits in a quote block.
   */
  onImageItemTapped: (url: string, isQuote: boolean) => void;
  /**
   * Gets null when the message or quote has no file item, and also runs while the file is still
   * uploading, so the receiver has to handle both.
   */
  onFileItemTapped: (file: LxIMMessageFileItem | null) => void;
  onMergeItemTapped: (message: LxIMMessageInfoItem) => void;
  /**
   * Gets the quote itself, because the merged record belongs to the quoted message and not to the
   * row's own.
   */
  onQuoteMergeItemTapped: (quote: LxIMMessageQuoteItem) => void;
  onAudioTap: () => void;
  onFriendCardTapped: (user: import('../../entities/user_info_item').LxIMUserInfoItem) => void;
  onGroupCardTapped: (message: LxIMMessageInfoItem) => void;
}

/** A share of the screen's width (the viewport's: the screen of the module's web view). */
const screenShare = (share: number) => `${Math.round(share * 100)}vw`;

const text = (color: string, size: number, weight?: number): CSSProperties =>
  LxTextStyleUtils.sansCNTextStyle(color, size, weight ? { fontWeight: weight } : {});

/**
 * The extra styles are spread last, so a caller can override the shared radius, background or box
 * sizing.
 */
const bubble = (ctx: LxIMContentContext, extra: CSSProperties = {}): CSSProperties => ({
  borderRadius: 6,
  background: ctx.backGroundColor,
  boxSizing: 'border-box',
  ...extra,
});

/** A tap area; the innermost one takes the tap (a picture inside a quote block, not the block too). */
function Tappable(props: {
  /**
   * Without a handler the click is still stopped here and does not reach an outer tap area.
   */
  onTap?: () => void;
  className: string;
  style?: CSSProperties;
  uploading?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={props.className}
      style={props.style}
      data-uploading={props.uploading ? 'true' : undefined}
      onClick={(e) => {
        // Without this, a click on a quoted picture would also run the quote block's handler, and
        // in multi-select mode one click would toggle the tick twice.
        e.stopPropagation();
        props.onTap?.();
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Covers its nearest positioned ancestor, so the parent must set position: relative, as the
 * picture and file views do. The voice bubble instead puts a small spinner into its flex row.
 */
function Spinner({ size }: { size: number }) {
  return (
    <div className="lx-im-upload-spinner" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div style={{ margin: 'auto', width: size, height: size }}>
        <LxLoadingSpinner size={size} />
      </div>
    </div>
  );
}

const TEXT_STYLE = { color: '#000000', fontSize: 16 };

/** Whether the message is drawn as a text bubble (texts, and animated emoji of no known key). */
export function isTextContent(message: LxIMMessageInfoItem): boolean {
  // Must stay in step with the switch in buildMessageContentWidget: a format given its own view
  // there has to return false here, and '12' counts as text in both places when its key is
  // unknown.
  switch (message.format) {
    case '4':
    case '5':
    case '7':
    case '8':
    case '10':
    case '11':
      return false;
    case '12':
      return !gifKeyOf(message.content);
    default:
      return true;
  }
}

/**
 * What a text bubble holds: the trimmed content, a bare text (styled by the bubble's class) when it
 * holds no emoji code, else the rich text view with the emoji pictures.
 */
export function textBubbleContent(message: LxIMMessageInfoItem): ReactNode {
  // The bracket test is only a cheap filter. "ok" comes back as a plain string, while "a[b" goes
  // through the rich text view even though it may hold no emoji code.
  const t = message.content.trim();
  return t.includes('[') ? <LxIMRichTextView text={t} style={TEXT_STYLE} /> : t;
}

/** 1. Text: the trimmed content with emoji pictures, black 16, in a bubble at most 0.75 W wide. */
function TextView({ ctx }: { ctx: LxIMContentContext }) {
  // The empty action still goes through ctx.tap, so a tap does nothing in normal mode but ticks
  // the row in multi-select mode.
  return (
    <Tappable
      className="lx-im-text-view"
      onTap={ctx.tap(() => {})}
      style={{ background: ctx.backGroundColor, maxWidth: screenShare(0.75) }}
    >
      <LxIMRichTextView text={ctx.message.content.trim()} style={TEXT_STYLE} />
    </Tappable>
  );
}

/** 2. Picture, also in quote form (0.15 W wide) with the quoted message's picture. */
export function PictureView({ ctx, quote }: { ctx: LxIMContentContext; quote?: LxIMMessageQuoteItem }) {
  const file = quote ? quote.fileItem : ctx.message.fileItem;
  // A quote never counts as uploading, since ctx.message is then the quoting message and its
  // upload state says nothing about the quoted picture.
  const uploading = !quote && isBeingUploaded(ctx.message, file);
  const address = file?.fileUrl ?? '';
  // The local copy mark belongs to the row's own message, so a quoted picture is resolved without
  // it. The result is for display only; the tap below passes on the raw address.
  const shown = loadableAddress(address, !quote && ctx.message.isLocalCopy);
  // The inner div is keyed by the shown address, so when that changes React mounts a new element
  // with the fade-in class instead of patching the old image.
  return (
    <Tappable
      className={quote ? 'lx-im-picture-view lx-im-quote-picture' : 'lx-im-picture-view'}
      onTap={ctx.tap(() => {
        // The upload check sits inside the wrapped action and not around it, so a picture that is
        // still uploading can be ticked in multi-select mode although it cannot be opened.
        if (!uploading) ctx.onImageItemTapped(address, !!quote);
      })}
      style={{ width: screenShare(quote ? 0.15 : 0.25), position: 'relative' }}
      uploading={uploading}
    >
      <div key={shown} className="lx-im-fade-in">
        <LxPlaceHolderImage
          url={shown}
          placeholderAsset={LX_CHAT_IMAGE_PLACEHOLDER}
          width="100%"
          fit="cover"
          style={{ display: 'block' }}
        />
      </div>
      {uploading && <Spinner size={20} />}
    </Tappable>
  );
}

/** 3. File box, also in quote form (white box, smaller icon and texts, no spinner). */
export function FileView({ ctx, quote }: { ctx: LxIMContentContext; quote?: LxIMMessageQuoteItem }) {
  const file = quote ? quote.fileItem : ctx.message.fileItem;
  const uploading = !quote && isBeingUploaded(ctx.message, file);
  const icon = quote ? 32 : 44;
  // Unlike the picture, the box reports its tap during an upload too. In the text column minWidth:
  // 0 lets a long name shrink and wrap within half the screen's width; a flex item would otherwise
  // not get narrower than its content.
  return (
    <Tappable
      className={quote ? 'lx-im-file-view lx-im-quote-file' : 'lx-im-file-view'}
      onTap={ctx.tap(() => ctx.onFileItemTapped(file))}
      style={{
        maxWidth: screenShare(0.5),
        borderRadius: 6,
        padding: 6,
        boxSizing: 'border-box',
        background: quote ? LxIMColorManger.receiverBackgroundColor : ctx.backGroundColor,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
      }}
      uploading={uploading}
    >
      <img
        className="lx-im-file-icon"
        src={fileIconAsset(file?.fileName)}
        alt=""
        draggable={false}
        style={{ width: icon, height: icon, flex: 'none' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, marginLeft: 4 }}>
        <span
          className="lx-im-file-name"
          style={{ ...text('#000000', quote ? 10 : 12), ...lineClampCss(quote ? 2 : 4), wordBreak: 'break-all' }}
        >
          {file?.fileName ?? ''}
        </span>
        <div style={{ height: 5 }} />
        <span className="lx-im-file-size" style={text('#000000', quote ? 8 : 10)}>
          {file?.fileSize ?? ''}
        </span>
      </div>
      {uploading && <Spinner size={20} />}
    </Tappable>
  );
}

/** 4. Voice bubble: width by duration, the frames of a playing voice, the seconds. */
function VoiceView({ ctx }: { ctx: LxIMContentContext }) {
  const file = ctx.message.fileItem;
  const uploading = isBeingUploaded(ctx.message, file);
  // A missing or unreadable duration counts as 0, so the bubble then shows 0" at its smallest
  // width.
  const d = voiceDuration(file);
  const frames = ctx.isMe ? LX_SEND_AUDIO_FRAMES : LX_RECV_AUDIO_FRAMES;
  // The row's frame counter matters only while this message is playing; otherwise the resting
  // frame shows, whatever value the counter has.
  const frame = ctx.message.isPlaying ? ctx.audioImageIndex : 0;
  // All frames stay mounted on top of each other and only their opacity changes, which gives a
  // cross-fade instead of a swap. The paths serve as keys, so they must differ within a list.
  const icon = (
    <span className="lx-im-voice-icon" data-frame={frame} style={{ position: 'relative', width: 24, height: 24 }}>
      {frames.map((src, i) => (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: 24,
            height: 24,
            opacity: i === frame ? 1 : 0,
            transition: 'opacity 750ms',
          }}
        />
      ))}
    </span>
  );
  const seconds = <span style={text('#000000', 14)}>{`${d}"`}</span>;
  // Own voices show the seconds first and the icon at the right end; received ones are mirrored.
  // An upload adds a spinner as the first item, and the width function is told so that it can make
  // room: 10 s at scale 1 gives 104, or 124 while uploading.
  return (
    <Tappable
      className="lx-im-voice-view"
      onTap={ctx.tap(ctx.onAudioTap)}
      style={bubble(ctx, {
        width: voiceBubbleWidth(d, uploading, ctx.s),
        height: 36 * ctx.s,
        margin: 5,
        padding: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      })}
      uploading={uploading}
    >
      {uploading && (
        <span style={{ width: 15, height: 15 }} className="lx-im-upload-spinner">
          <LxLoadingSpinner size={15} />
        </span>
      )}
      {ctx.isMe ? seconds : icon}
      {ctx.isMe ? icon : seconds}
    </Tappable>
  );
}

/** 5. Animated emoji, also in quote form (0.1 W). */
export function GifView({ ctx, gifKey, quote }: { ctx: LxIMContentContext; gifKey: string; quote?: boolean }) {
  // The key must already be known to have a picture, as there is no text fallback here; the
  // callers decide that before they choose this view.
  return (
    <Tappable
      className="lx-im-gif-view"
      onTap={ctx.tap(() => {})}
      style={{ maxWidth: screenShare(quote ? 0.1 : 0.3), display: 'flex', alignItems: 'flex-start' }}
    >
      <img
        src={LxIMEmojiConfigManager.gifAsset(gifKey)}
        alt=""
        draggable={false}
        style={{ maxWidth: '100%', display: 'block' }}
      />
    </Tappable>
  );
}

/** 6. Group card. */
function GroupCardView({ ctx }: { ctx: LxIMContentContext }) {
  // A missing card leaves both texts empty and shows the avatar placeholder, but the tap still
  // reports the message.
  const card = ctx.message.groupCardItem;
  return (
    <Tappable
      className="lx-im-group-card"
      onTap={ctx.tap(() => ctx.onGroupCardTapped(ctx.message))}
      style={bubble(ctx, { maxWidth: 240, padding: 12, display: 'flex', alignItems: 'center' })}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...text('#000000', 14), ...lineClampCss(1) }}>{card?.title ?? ''}</span>
        <div style={{ height: 2 }} />
        <span style={{ ...text(ctx.isMe ? '#666666' : '#A7ADB5', 12), ...lineClampCss(2) }}>{card?.content ?? ''}</span>
      </div>
      <LxPlaceHolderImage
        url={loadableAddress(card?.avatar)}
        placeholderAsset={LX_AVATAR_PLACEHOLDER}
        width={44}
        height={44}
        fit="cover"
        style={{ flex: 'none' }}
      />
    </Tappable>
  );
}

/** 7. Contact card. */
function FriendCardView({ ctx }: { ctx: LxIMContentContext }) {
  const person = ctx.message.friendCardItem;
  return (
    <Tappable
      className="lx-im-friend-card"
      onTap={ctx.tap(() => {
        // Without a person there is nothing to open, so the tap is swallowed and no callback runs.
        if (person) ctx.onFriendCardTapped(person);
      })}
      style={bubble(ctx, { maxWidth: 200, padding: 12, display: 'flex', flexDirection: 'column' })}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <LxPlaceHolderImage
          url={loadableAddress(person?.avatar)}
          placeholderAsset={LX_AVATAR_PLACEHOLDER}
          width={32}
          height={32}
          fit="cover"
          style={{ flex: 'none' }}
        />
        <div style={{ width: 6 }} />
        <span className="lx-im-friend-card-name" style={{ ...text('#000000', 14), ...lineClampCss(1) }}>
          {person?.xm ?? ''}
        </span>
      </div>
      <div style={{ height: 0.5, margin: '4px 0', background: ctx.isMe ? '#F5F5F5' : '#E0E0E0' }} />
      <span style={text(ctx.isMe ? '#666666' : '#A7ADB5', 12)}>个人名片</span>
    </Tappable>
  );
}

/** 8. Merged chat record: title and at most three lines in a box of fixed height. */
function MergeView({ ctx }: { ctx: LxIMContentContext }) {
  const record = ctx.message.mergeItem;
  // Cut before the height is worked out, so the box fits the lines drawn and not the record's full
  // length: five messages give three lines.
  const lines = record ? record.messagesItems.slice(0, MERGE_RECORD_MAX_LINES) : [];
  const colour = ctx.isMe ? '#666666' : '#A7ADB5';
  // A missing record passes null for the height, not 0, and gets its own value. At scale 1 the
  // heights are 69 for null, 83 for two lines and 97 for three. Each line is clamped to one row
  // and the overflow hidden, so long texts cannot push the box open.
  return (
    <Tappable
      className="lx-im-merge-view"
      onTap={ctx.tap(() => ctx.onMergeItemTapped(ctx.message))}
      style={bubble(ctx, {
        maxWidth: screenShare(0.5),
        height: mergeRecordHeight(record ? lines.length : null, ctx.s),
        padding: 6,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      })}
    >
      <span style={{ ...text('#000000', 14, 500), ...lineClampCss(1) }}>{record?.tittle ?? ''}</span>
      <div style={{ height: 0.5, flex: 'none', background: ctx.isMe ? '#F5F5F5' : '#E0E0E0' }} />
      {lines.map((line, i) => (
        <LxIMRichTextView
          key={i}
          text={`${line.sender}: ${line.text}`}
          style={{ fontSize: 12, color: colour }}
          maxLines={1}
        />
      ))}
    </Tappable>
  );
}

/** The bubble content by the message's format. */
export function buildMessageContentWidget(ctx: LxIMContentContext): ReactNode {
  // A new format needs a case here and one in isTextContent, or the two will disagree on whether
  // the message is a text bubble.
  switch (ctx.message.format) {
    case '4':
      return <PictureView ctx={ctx} />;
    case '5':
      return <FileView ctx={ctx} />;
    case '7':
      return <FriendCardView ctx={ctx} />;
    case '8':
      return <GroupCardView ctx={ctx} />;
    case '10':
      return <VoiceView ctx={ctx} />;
    case '11':
      return <MergeView ctx={ctx} />;
    case '12': {
      // An animated emoji whose key is not known falls back to its content drawn as text.
      const key = gifKeyOf(ctx.message.content);
      return key ? <GifView ctx={ctx} gifKey={key} /> : <TextView ctx={ctx} />;
    }
    default:
      return <TextView ctx={ctx} />;
  }
}

/** The quote block under a bubble that quotes another message. */
export function buildMessageQuoteWidget(ctx: LxIMContentContext, quote: LxIMMessageQuoteItem): ReactNode {
  // Decides first whether the quoted message can be drawn as a picture, file or animated emoji or
  // has to be put into words; the code below only lays out that answer.
  const shown = quoteContent(quote);
  const quoteText = (t: string) => (
    <LxIMRichTextView text={t} style={{ color: '#000000', fontSize: 14 }} maxLines={2} />
  );
  let body: ReactNode;
  // Stays a no-op for all but merged records. It is still wrapped by ctx.tap below, so a tap on
  // the block can tick the row.
  let onTap: () => void = () => {};
  if (shown.kind === 'text') {
    body = quoteText(shown.text);
    // A merged record is quoted as plain text, so the block itself has to carry the tap that opens
    // it.
    if (shown.opensMerge) onTap = () => ctx.onQuoteMergeItemTapped(quote);
  } else {
    // The last branch takes the kind that is neither picture nor file, with the quote's content as
    // the emoji key. Each of these views has its own tap area, which handles the click before the
    // block sees it.
    const view =
      shown.kind === 'picture' ? (
        <PictureView ctx={ctx} quote={quote} />
      ) : shown.kind === 'file' ? (
        <FileView ctx={ctx} quote={quote} />
      ) : (
        <GifView ctx={ctx} gifKey={quote.content} quote />
      );
    body = (
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <span style={text('#000000', 12)}>{shown.label}</span>
        {view}
      </div>
    );
  }
  // alignSelf puts the block on the sender's side, which works only while the parent lays out its
  // children with flex or grid.
  return (
    <Tappable
      className="lx-im-quote-block"
      onTap={ctx.tap(onTap)}
      style={{
        maxWidth: screenShare(0.75),
        marginTop: 5,
        padding: 5,
        borderRadius: 6,
        boxSizing: 'border-box',
        background: LxIMColorManger.quoteBackgroundColor,
        alignSelf: ctx.isMe ? 'flex-end' : 'flex-start',
      }}
    >
      {body}
    </Tappable>
  );
}
