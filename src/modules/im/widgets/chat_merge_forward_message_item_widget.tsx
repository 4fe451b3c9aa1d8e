import type { ReactNode } from 'react';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LX_AVATAR_PLACEHOLDER, LX_CHAT_IMAGE_PLACEHOLDER } from '../pages/chat/chat_message_content_views';
import {
  fileIconAsset,
  gifKeyOf,
  loadableAddress,
  MERGE_RECORD_MAX_LINES,
  mergeRecordHeight,
} from '../pages/chat/chat_message_layout';
import { LxIMEmojiConfigManager } from '../utils/emoji_config_manager';
import { LxIMRichTextView } from './rich_text_view';
import './chat_merge_forward_message_item_widget.css';

export interface LxIMChatMergeForwardMessageItemWidgetProps {
  messageItem: LxIMMessageInfoItem;
  /** Keyword shown in blue in text messages (the history search); none in a merged record. */
  markContent?: string | null;
  onImageItemTapped: (url: string) => void;
  onFileItemTapped: (message: LxIMMessageInfoItem) => void;
  onMergeItemTapped: (message: LxIMMessageInfoItem) => void;
}

const TEXT_STYLE = { color: '#000000', fontSize: 12 };
const PREVIEW_STYLE = { fontSize: 12, color: '#A7ADB5' };

/** The placeholder words of the formats shown as text. */
const LABELS: Record<string, string> = { '7': '[好友名片]', '8': '[群名片]', '10': '[语音]' };

function TextBubble({ content, markContent, W }: { content: string; markContent?: string | null; W: number }) {
  return (
    <div className="lx-im-merge-row-text" style={{ maxWidth: 0.75 * W }}>
      <LxIMRichTextView text={content} markContent={markContent ?? undefined} style={TEXT_STYLE} />
    </div>
  );
}

function contentView(props: LxIMChatMergeForwardMessageItemWidgetProps, W: number, s: number): ReactNode {
  const m = props.messageItem;
  switch (m.format) {
    case '4': {
      const file = m.fileItem;
      const url = loadableAddress(file?.fileUrl);
      return (
        <div
          className="lx-im-merge-row-picture"
          style={{ maxWidth: 0.3 * W }}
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
        <div className="lx-im-merge-row-file" style={{ maxWidth: 0.5 * W }} onClick={() => props.onFileItemTapped(m)}>
          <img
            className="lx-im-merge-row-file-icon"
            src={fileIconAsset(file?.fileName)}
            alt=""
            width={44}
            height={44}
          />
          <div className="lx-im-merge-row-file-texts">
            <span className="lx-im-merge-row-file-name">{file?.fileName ?? ''}</span>
            <div className="lx-im-merge-row-file-gap" />
            <span className="lx-im-merge-row-file-size">{file?.fileSize ?? ''}</span>
          </div>
        </div>
      );
    }
    case '11': {
      const record = m.mergeItem;
      const lines = record ? record.messagesItems.slice(0, MERGE_RECORD_MAX_LINES) : [];
      return (
        <div
          className="lx-im-merge-row-record"
          style={{ maxWidth: 0.5 * W, height: mergeRecordHeight(record ? lines.length : null, s) }}
          onClick={() => props.onMergeItemTapped(m)}
        >
          <span className="lx-im-merge-row-record-title">{record?.tittle ?? ''}</span>
          <div className="lx-im-merge-row-record-divider" />
          {lines.map((line, i) => (
            <LxIMRichTextView key={i} text={`${line.sender}: ${line.text}`} style={PREVIEW_STYLE} maxLines={1} />
          ))}
        </div>
      );
    }
    case '12': {
      const key = gifKeyOf(m.content);
      if (key) {
        return (
          <div className="lx-im-merge-row-gif" style={{ maxWidth: 0.3 * W }}>
            <img src={LxIMEmojiConfigManager.gifAsset(key)} alt="" style={{ maxWidth: '100%', display: 'block' }} />
          </div>
        );
      }
      return <TextBubble content={m.content.trim()} markContent={props.markContent} W={W} />;
    }
    default: {
      const label = LABELS[m.format];
      return <TextBubble content={label ?? m.content.trim()} markContent={props.markContent} W={W} />;
    }
  }
}

/**
 * The compact row of merged chat records and history search results: avatar, sender name and time
 * above a simple content view; every sender on the left, white bubbles, no menu, no multi-select.
 */
export function LxIMChatMergeForwardMessageItemWidget(props: LxIMChatMergeForwardMessageItemWidgetProps) {
  const { screenWidth: W, textScale: s } = useLxScreenMetrics();
  const m = props.messageItem;
  return (
    <div className="lx-im-merge-row" data-message-id={m.id}>
      <div className="lx-im-merge-row-avatar">
        <LxPlaceHolderImage
          url={loadableAddress(m.senderHeader)}
          placeholderAsset={LX_AVATAR_PLACEHOLDER}
          width={36}
          height={36}
          fit="cover"
          className="lx-im-merge-row-avatar-image"
        />
      </div>
      <div className="lx-im-merge-row-body">
        <div className="lx-im-merge-row-head">
          <span className="lx-im-merge-row-name">{m.name ?? ''}</span>
          <span className="lx-im-merge-row-time">{m.createdTime ?? ''}</span>
        </div>
        <div className="lx-im-merge-row-content">{contentView(props, W, s)}</div>
      </div>
    </div>
  );
}
