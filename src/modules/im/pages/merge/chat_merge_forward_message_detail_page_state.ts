import { LxDateUtils } from '../../../../utils/date_utils';
import { LxValueNotifier } from '../../../base/value_notifier';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMChatGetMergeForwardMessageRequest } from '../../requests/chat_get_merge_forward_message_request';

/** The header title when a record has none. */
export const LX_MERGE_DEFAULT_TITLE = '群聊的聊天记录';

/**
 * The date line over a merged record: empty for none or one message, " day " when the first and
 * last message share a day, else " first~last ".
 */
export function mergeRecordDateLine(messages: readonly LxIMMessageInfoItem[] | null): string {
  if (!messages || messages.length < 2) return '';
  const day = (m: LxIMMessageInfoItem) => LxDateUtils.convertTimestampToFormatStr(m.timestamp, 'yyyy-MM-dd');
  const first = day(messages[0]);
  const last = day(messages[messages.length - 1]);
  return first === last ? ` ${first} ` : ` ${first}~${last} `;
}

/** The state of one merged-record page: its load, the loaded messages and the reload. */
export class LxChatMergeForwardMessageDetailPageState {
  readonly request = new LxIMChatGetMergeForwardMessageRequest();
  messageList: LxIMMessageInfoItem[] | null = null;
  readonly listFuture: LxValueNotifier<Promise<void>>;

  constructor(
    readonly title: string | null | undefined,
    readonly mergeId: string,
  ) {
    this.listFuture = new LxValueNotifier(this.loadMergeForwardDetail());
  }

  get titleText(): string {
    return this.title ?? LX_MERGE_DEFAULT_TITLE;
  }

  /**
   * Loads the record's messages. A record that cannot be had (failed request, refusal, unreadable
   * answer) fails the load, so the page offers its reload button instead of an empty record.
   */
  async loadMergeForwardDetail(): Promise<void> {
    const list = await this.request.getmergeForwardMessage(this.mergeId);
    if (list === null) throw new Error('聊天记录加载失败');
    this.messageList = list;
  }

  retry(): void {
    this.listFuture.value = this.loadMergeForwardDetail();
  }
}
