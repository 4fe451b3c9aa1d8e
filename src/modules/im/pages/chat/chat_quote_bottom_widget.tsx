import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';

const QUOTE_PREVIEWS: Record<string, string> = {
  '4': '[图片]',
  '5': '[文件]',
  '7': '[好友名片]',
  '8': '[群名片]',
  '10': '[语音消息]',
  '11': '[消息记录]',
  '12': '[动画表情]',
};

/** The preview of a quoted message: a kind name for pictures, files, cards and the like, else its text. */
export function formatQuoteContent(message: LxIMMessageInfoItem): string {
  return QUOTE_PREVIEWS[message.format] ?? message.content ?? '';
}

export interface LxIMChatQuoteBottomWidgetProps {
  messageItem: LxIMMessageInfoItem;
  onClose: () => void;
}

/** The bar above the panels that shows which message the next text replies to. */
export function LxIMChatQuoteBottomWidget({ messageItem, onClose }: LxIMChatQuoteBottomWidgetProps) {
  const text = `${messageItem.name ?? ''}: ${formatQuoteContent(messageItem)}`;
  return (
    <div className="lx-im-quote-bar-box">
      <div className="lx-im-quote-bar">
        <span className="lx-im-quote-text" style={LxTextStyleUtils.sansCNTextStyle('#000000', 13)}>
          {text}
        </span>
        <button type="button" className="lx-im-quote-close" aria-label="取消回复" onClick={onClose}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#666666"
              d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
