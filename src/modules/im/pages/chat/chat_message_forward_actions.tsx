import { LxNavigationService } from '../../../../router';
import type { LxIMMessageQuoteItem } from '../../entities/message_content_items';
import { LxIMMessageContentExtraType } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMChatChooseForwardSessionPage } from '../forward/chat_choose_forward_session_page';
import { LxChatMergeForwardMessageDetailPage } from '../merge/chat_merge_forward_message_detail_page';

/** The pages a conversation opens for merged records and forwarding, pushed on the instance's navigator. */
function push(page: React.ReactNode, name: string): void {
  void LxNavigationService.navigatorKey.currentState?.push(page, { name });
}

/** A merged record of the conversation: its detail page (other messages: nothing). */
export function openMergeRecordOf(message: LxIMMessageInfoItem, unfocus: () => void): void {
  if (message.extraType !== LxIMMessageContentExtraType.merge) return;
  unfocus();
  push(
    <LxChatMergeForwardMessageDetailPage title={message.mergeItem?.tittle ?? null} mergeId={message.mergeId ?? ''} />,
    'LxChatMergeForwardMessageDetailPage',
  );
}

/** A merged record inside a quote block: its detail page. */
export function openQuotedMergeRecord(quote: LxIMMessageQuoteItem | null | undefined, unfocus: () => void): void {
  if (!quote) return;
  unfocus();
  push(
    <LxChatMergeForwardMessageDetailPage
      title={quote.mergeItem?.tittle ?? null}
      mergeId={quote.extraItem?.mergeId ?? ''}
    />,
    'LxChatMergeForwardMessageDetailPage',
  );
}

/** "转发" of one message: the forwarding chooser with that message. */
export function openForwardChooserFor(chatKey: string, message: LxIMMessageInfoItem, unfocus: () => void): void {
  unfocus();
  push(
    <LxIMChatChooseForwardSessionPage chatKey={chatKey} messages={[message]} isMultiMessage isMergeForward={false} />,
    'LxIMChatChooseForwardSessionPage',
  );
}
