import { memo, type ReactNode } from 'react';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LX_AVATAR_PLACEHOLDER, LX_CHAT_IMAGE_PLACEHOLDER } from '../pages/chat/chat_message_content_views';
import { fileIconAsset, gifKeyOf, loadableAddress, MERGE_RECORD_MAX_LINES } from '../pages/chat/chat_message_layout';
import { LxIMEmojiConfigManager } from '../utils/emoji_config_manager';
import { LxIMRichTextUtils } from '../utils/special_text';
import './chat_merge_forward_message_item_widget.css';

export interface LxIMChatMergeForwardMessageItemWidgetProps {
  messageItem: LxIMMessageInfoItem;
  /** Keyword shown in blue in text messages (the history search); none in a merged record. */
  markContent?: string | null;
  /** The row carries the message id as `data-record-id` too (the history results). */
  recordRow?: boolean;
  onImageItemTapped: (url: string) => void;
  onFileItemTapped: (message: LxIMMessageInfoItem) => void;
  onMergeItemTapped: (message: LxIMMessageInfoItem) => void;
}

/** The placeholder words of the formats shown as text. */
const LABELS: Record<string, string> = { '7': '[好友名片]', '8': '[群名片]', '10': '[语音]' };

/** Emoji pictures are the text's font size + 6 (the row texts are 12). */
const EMOJI_SIZE = 18;

/**
 * A text's display pieces: plain pieces as bare text (they take the style of the box they are in),
 * keyword occurrences as blue spans, emoji codes as pictures.
 */
function textPieces(text: string, markContent: string): ReactNode[] {
  const out: ReactNode[] = [];
  for (const span of LxIMRichTextUtils.buildTextSpans(text, {}, { markContent })) {
    if (span.kind === 'emoji') {
      out.push(
        <img
          key={out.length}
          className="lx-im-emoji lx-im-merge-row-emoji"
          src={span.asset}
          alt={span.code}
          draggable={false}
          width={EMOJI_SIZE}
          height={EMOJI_SIZE}
        />,
      );
    } else if (span.kind === 'marked') {
      for (const seg of span.segments) {
        out.push(
          seg.highlighted ? (
            <span key={out.length} className="lx-im-marked">
              {seg.text}
            </span>
          ) : (
            seg.text
          ),
        );
      }
    } else {
      out.push(span.text);
    }
  }
  return out;
}

/**
 * A class that draws the packaged picture `src` as the background of its element (or of the
 * element's `pseudo` part, e.g. "::before"): one rule per picture in a shared style sheet of the
 * document, so that a row carries a class instead of a style of its own. Relative addresses are
 * taken from the document, as in an element's own style.
 */
const assetClasses = new Map<string, string>();
let assetSheet: CSSStyleSheet | null = null;
export function assetBackgroundClass(src: string, pseudo = ''): string {
  const key = `${pseudo}|${src}`;
  let name = assetClasses.get(key);
  if (name === undefined) {
    name = `lx-asset-bg-${assetClasses.size}`;
    if (!assetSheet) {
      const el = document.createElement('style');
      el.dataset.lxAssetBackgrounds = '';
      document.head.append(el);
      assetSheet = el.sheet as CSSStyleSheet;
    }
    assetSheet.insertRule(
      `.${name}${pseudo} { background-image: url(${JSON.stringify(src)}); }`,
      assetSheet.cssRules.length,
    );
    assetClasses.set(key, name);
  }
  return name;
}

/** The pieces of a row's text, cut once per message and keyword (a row scrolled back reuses them). */
const piecesCache = new WeakMap<LxIMMessageInfoItem, { markContent: string; text: string; pieces: ReactNode[] }>();
function cachedPieces(message: LxIMMessageInfoItem, text: string, markContent: string): ReactNode[] {
  const held = piecesCache.get(message);
  if (held && held.markContent === markContent && held.text === text) return held.pieces;
  const pieces = textPieces(text, markContent);
  piecesCache.set(message, { markContent, text, pieces });
  return pieces;
}

/** The merged record's first lines, cut once per message (a row scrolled back reuses them). */
const linesCache = new WeakMap<LxIMMessageInfoItem, ReactNode[]>();
function recordLines(message: LxIMMessageInfoItem): ReactNode[] {
  let held = linesCache.get(message);
  if (!held) {
    const lines = message.mergeItem ? message.mergeItem.messagesItems.slice(0, MERGE_RECORD_MAX_LINES) : [];
    held = lines.map((line, i) => (
      <span key={i} className="lx-im-merge-row-record-line">
        {textPieces(`${line.sender}: ${line.text}`, '')}
      </span>
    ));
    linesCache.set(message, held);
  }
  return held;
}

function TextBubble({
  message,
  text,
  markContent,
}: {
  message: LxIMMessageInfoItem;
  text: string;
  markContent: string;
}) {
  return (
    <div className="lx-im-merge-row-text">
      <span className="lx-im-merge-row-words">{cachedPieces(message, text, markContent)}</span>
    </div>
  );
}

function contentView(props: LxIMChatMergeForwardMessageItemWidgetProps): ReactNode {
  const m = props.messageItem;
  const mark = props.markContent ?? '';
  switch (m.format) {
    case '4': {
      const file = m.fileItem;
      const url = loadableAddress(file?.fileUrl);
      return (
        <div
          className="lx-im-merge-row-picture"
          onClick={() => {
            if (file && url) props.onImageItemTapped(url);
          }}
        >
          <LxPlaceHolderImage url={url} placeholderAsset={LX_CHAT_IMAGE_PLACEHOLDER} width="100%" fit="fitWidth" />
        </div>
      );
    }
    case '5': {
      const file = m.fileItem;
      return (
        <div className="lx-im-merge-row-file" onClick={() => props.onFileItemTapped(m)}>
          <div className={`lx-im-merge-row-file-icon ${assetBackgroundClass(fileIconAsset(file?.fileName))}`} />
          <div className="lx-im-merge-row-file-texts">
            <span className="lx-im-merge-row-file-name">{file?.fileName ?? ''}</span>
            <span className="lx-im-merge-row-file-size">{file?.fileSize ?? ''}</span>
          </div>
        </div>
      );
    }
    case '11': {
      const record = m.mergeItem;
      const lines = recordLines(m);
      // 55 + 14 per line shown (one when unreadable), times the text scale.
      return (
        <div
          className={`lx-im-merge-row-record lx-im-merge-row-record-${record ? lines.length : 1}`}
          onClick={() => props.onMergeItemTapped(m)}
        >
          <span className="lx-im-merge-row-record-title">{record?.tittle ?? ''}</span>
          <div className="lx-im-merge-row-record-divider" />
          {lines}
        </div>
      );
    }
    case '12': {
      const key = gifKeyOf(m.content);
      if (key) {
        return (
          <div className="lx-im-merge-row-gif">
            <img src={LxIMEmojiConfigManager.gifAsset(key)} alt="" />
          </div>
        );
      }
      return <TextBubble message={m} text={m.content.trim()} markContent={mark} />;
    }
    default: {
      const label = LABELS[m.format];
      return <TextBubble message={m} text={label ?? m.content.trim()} markContent={mark} />;
    }
  }
}

/** The row's classes when its avatar is the packaged picture, drawn by the row itself (no element). */
let packagedRowClass = '';
function rowClass(avatarUrl: string): string {
  if (avatarUrl) return 'lx-im-merge-row';
  packagedRowClass ||= `lx-im-merge-row lx-im-merge-row-packaged ${assetBackgroundClass(LX_AVATAR_PLACEHOLDER, '::before')}`;
  return packagedRowClass;
}

/**
 * The compact row of merged chat records and history search results: avatar, sender name and time
 * above a simple content view; every sender on the left, white bubbles, no menu, no multi-select.
 * Drawn again only when its inputs change; every fixed look comes from classes, and the row has as
 * few elements as its looks need: the packaged avatar is the row's own picture, the name line and
 * the content sit in the row itself.
 */
export const LxIMChatMergeForwardMessageItemWidget = memo(function LxIMChatMergeForwardMessageItemWidget(
  props: LxIMChatMergeForwardMessageItemWidgetProps,
) {
  const m = props.messageItem;
  const url = loadableAddress(m.senderHeader);
  return (
    <div className={rowClass(url)} data-message-id={m.id} data-record-id={props.recordRow ? m.id : undefined}>
      {url ? (
        // A network avatar keeps the cached image in the round box.
        <div className="lx-im-merge-row-avatar">
          <LxPlaceHolderImage url={url} placeholderAsset={LX_AVATAR_PLACEHOLDER} width={36} height={36} fit="cover" />
        </div>
      ) : null}
      <div className="lx-im-merge-row-head">
        <span className="lx-im-merge-row-name">{m.name ?? ''}</span>
        <span className="lx-im-merge-row-time">{m.createdTime ?? ''}</span>
      </div>
      {contentView(props)}
    </div>
  );
});
