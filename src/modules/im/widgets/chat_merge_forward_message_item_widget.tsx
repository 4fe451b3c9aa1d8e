import type { CSSProperties, ReactNode } from 'react';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { LxIMColorManger } from '../config/color_manger';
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
import { LxIMRichTextView, lineClampCss } from './rich_text_view';

export interface LxIMChatMergeForwardMessageItemWidgetProps {
  messageItem: LxIMMessageInfoItem;
  /** Keyword shown in blue in text messages (the history search); none in a merged record. */
  markContent?: string | null;
  onImageItemTapped: (url: string) => void;
  onFileItemTapped: (message: LxIMMessageInfoItem) => void;
  onMergeItemTapped: (message: LxIMMessageInfoItem) => void;
}

const DIVIDER = '#E0E0E0';
const PREVIEW = '#A7ADB5';

const text = (color: string, size: number, weight?: number): CSSProperties =>
  LxTextStyleUtils.sansCNTextStyle(color, size, weight ? { fontWeight: weight } : {});

/** The placeholder words of the formats shown as text. */
const LABELS: Record<string, string> = { '7': '[好友名片]', '8': '[群名片]', '10': '[语音]' };

function TextBubble({ content, markContent, W }: { content: string; markContent?: string | null; W: number }) {
  return (
    <div
      className="lx-im-merge-row-text"
      style={{ background: LxIMColorManger.receiverBackgroundColor, maxWidth: 0.75 * W, padding: 10, borderRadius: 6 }}
    >
      <LxIMRichTextView
        text={content}
        markContent={markContent ?? undefined}
        style={{ color: '#000000', fontSize: 12 }}
      />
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
          style={{ maxWidth: 0.3 * W, cursor: 'pointer' }}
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
        <div
          className="lx-im-merge-row-file"
          style={{
            background: '#FFFFFF',
            maxWidth: 0.5 * W,
            borderRadius: 6,
            padding: 6,
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            cursor: 'pointer',
          }}
          onClick={() => props.onFileItemTapped(m)}
        >
          <img src={fileIconAsset(file?.fileName)} alt="" width={44} height={44} style={{ flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, marginLeft: 6 }}>
            <span style={{ ...text('#000000', 12), ...lineClampCss(2) }}>{file?.fileName ?? ''}</span>
            <div style={{ height: 5 }} />
            <span style={text('#000000', 10)}>{file?.fileSize ?? ''}</span>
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
          style={{
            background: '#FFFFFF',
            maxWidth: 0.5 * W,
            height: mergeRecordHeight(record ? lines.length : null, s),
            padding: 6,
            borderRadius: 6,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            cursor: 'pointer',
          }}
          onClick={() => props.onMergeItemTapped(m)}
        >
          <span style={{ ...text('#000000', 14, 500), ...lineClampCss(1) }}>{record?.tittle ?? ''}</span>
          <div style={{ height: 0.5, flex: 'none', background: DIVIDER }} />
          {lines.map((line, i) => (
            <LxIMRichTextView
              key={i}
              text={`${line.sender}: ${line.text}`}
              style={{ fontSize: 12, color: PREVIEW }}
              maxLines={1}
            />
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
    <div
      className="lx-im-merge-row"
      data-message-id={m.id}
      style={{ display: 'flex', alignItems: 'flex-start', padding: '5px 0' }}
    >
      <div style={{ padding: 5, flex: 'none' }}>
        <LxPlaceHolderImage
          url={loadableAddress(m.senderHeader)}
          placeholderAsset={LX_AVATAR_PLACEHOLDER}
          width={36}
          height={36}
          fit="cover"
          style={{ borderRadius: '50%', overflow: 'hidden' }}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, paddingRight: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 4 }}>
          <span className="lx-im-merge-row-name" style={text('#000000', 12, 500)}>
            {m.name ?? ''}
          </span>
          <span className="lx-im-merge-row-time" style={text('#666666', 10)}>
            {m.createdTime ?? ''}
          </span>
        </div>
        <div style={{ display: 'flex' }}>{contentView(props, W, s)}</div>
      </div>
    </div>
  );
}
