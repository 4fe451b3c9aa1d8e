import { LxValueNotifier } from '../../../base/value_notifier';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxFileAssistantListRequest } from '../../requests/file_assistant_list_request';
import {
  LxIMGroupMessageListRequest,
  type LxIMMessageSearchResult,
  LxIMPrivateMessageListRequest,
} from '../../requests/message_search_request';

/** What one result list searches for. */
export interface LxIMChatMessageRecordListArgs {
  chatKey: string;
  /** "3" private, "4" group, "7" file transfer assistant. */
  conversationType: string;
  searchContent: string;
  /** "" every message, "2" pictures, "3" files, "4" links. */
  searchType: string;
  selectUserIds: readonly string[];
  startTime: number | null;
  endTime: number | null;
}

export const LX_IM_RECORD_EMPTY = '暂无聊天记录';
export const LX_IM_RECORD_NO_MORE = '没有更多了!';

/** The extra last row of the list. */
export type LxIMRecordFooter = 'more' | 'noMore' | 'failed';

/** Rows shown per page of the list. */
export const LX_IM_RECORD_PAGE_SIZE = 20;

/**
 * The state of one tab's history results: the pages asked of the server (20 a page, the upper
 * bound moving to the last row held, the lower bound the one in force), the rows in the order
 * received without repeats, and how the paging stands. The server's upper bound is inclusive to
 * the second, so an answer repeats the rows at the bound: those are dropped, and a page short of
 * 20 new rows asks again below its own last row; rows beyond 20 wait for the next page. A first
 * page that fails fails `listFuture` (the future view's reload button); a later one that fails
 * shows the reload row; an answer that adds no new row ends the paging.
 */
export class LxIMChatMessageRecordListState {
  readonly privateRequest = new LxIMPrivateMessageListRequest();
  readonly groupRequest = new LxIMGroupMessageListRequest();
  readonly fileAssistantRequest = new LxFileAssistantListRequest();
  listFuture: Promise<void> = Promise.resolve();
  dataList: LxIMMessageInfoItem[] = [];
  totalCount = 0;
  startTime: number | null;
  endTime: number | null;
  /** A page added nothing new: no more pages are asked for. */
  ended = false;
  /** The last later page failed: the reload row is shown. */
  pageFailed = false;
  /** Rows received, not yet shown: the next page starts with them. */
  private pending: LxIMMessageInfoItem[] = [];
  /** Ids of the rows shown and pending. */
  private readonly ids = new Set<string>();
  readonly redraw = new LxValueNotifier(0);

  constructor(public args: LxIMChatMessageRecordListArgs) {
    this.startTime = args.startTime;
    this.endTime = args.endTime;
  }

  private changed(): void {
    this.redraw.value = this.redraw.value + 1;
  }

  /** The first page (nothing is asked under an empty chat key). */
  start(): void {
    if (this.args.chatKey === '') {
      this.listFuture = Promise.resolve();
      return;
    }
    this.listFuture = this.firstPage();
  }

  private async firstPage(): Promise<void> {
    const status = await this.nextPage(this.endTime);
    if (status === 'failed') throw new Error('接口数据异常');
  }

  /** The future view's reload button: everything cleared, the first page again. */
  reload(): void {
    this.dataList = [];
    this.pending = [];
    this.ids.clear();
    this.totalCount = 0;
    this.ended = false;
    this.pageFailed = false;
    this.start();
    this.changed();
  }

  get hasMore(): boolean {
    return this.pending.length > 0 || (!this.ended && this.dataList.length < this.totalCount);
  }

  get footer(): LxIMRecordFooter {
    if (this.pageFailed) return 'failed';
    return this.hasMore ? 'more' : 'noMore';
  }

  private search(upper: number | null, startDateTime: number | null): Promise<LxIMMessageSearchResult> | null {
    const a = this.args;
    switch (a.conversationType) {
      case '3':
        return this.privateRequest.loadMessageList(
          a.chatKey,
          upper,
          a.searchContent,
          a.searchType,
          a.selectUserIds,
          startDateTime,
        );
      case '4':
        return this.groupRequest.loadMessageList(
          a.chatKey,
          upper,
          a.searchContent,
          a.searchType,
          a.selectUserIds,
          startDateTime,
        );
      case '7':
        return this.fileAssistantRequest.loadMessageList(
          a.chatKey,
          upper,
          a.searchContent,
          a.searchType,
          startDateTime,
        );
      default:
        return null;
    }
  }

  private totalOf(): number {
    switch (this.args.conversationType) {
      case '3':
        return this.privateRequest.total;
      case '4':
        return this.groupRequest.total;
      default:
        return this.fileAssistantRequest.total;
    }
  }

  /**
   * One answer below `upper` (inclusive) and from `startDateTime` on; its new rows wait in
   * `pending`. An answer asked while one runs adds nothing; an answer without new rows ends the
   * paging.
   */
  async loadMessageListData(
    upper: number | null,
    startDateTime: number | null,
  ): Promise<LxIMMessageSearchResult['status'] | 'none'> {
    const call = this.search(upper, startDateTime);
    if (!call) return 'none';
    const result = await call;
    if (result.status === 'busy') return 'busy';
    if (result.status === 'failed') return 'failed';
    this.totalCount = this.totalOf();
    let added = 0;
    for (const m of result.items) {
      if (this.ids.has(m.id)) continue;
      this.ids.add(m.id);
      this.pending.push(m);
      added++;
    }
    if (added === 0) this.ended = true;
    return result.status;
  }

  /**
   * Up to 20 new rows onto the list: the pending ones, then answers below the last row held until
   * 20 are at hand, the total is reached or the paging ends. `upper` bounds the first answer when
   * nothing is held yet.
   */
  private async nextPage(upper: number | null): Promise<LxIMMessageSearchResult['status'] | 'none'> {
    let status: LxIMMessageSearchResult['status'] | 'none' = 'none';
    for (;;) {
      const held = this.dataList.length + this.pending.length;
      if (this.ended || this.pending.length >= LX_IM_RECORD_PAGE_SIZE) break;
      if (held > 0 ? held >= this.totalCount : status !== 'none') break;
      const last = this.pending.at(-1) ?? this.dataList.at(-1);
      status = await this.loadMessageListData(last ? last.timestamp : upper, this.startTime);
      if (status !== 'found') break;
    }
    // A failed answer after others still shows what they brought.
    this.dataList.push(...this.pending.splice(0, LX_IM_RECORD_PAGE_SIZE));
    return status;
  }

  /** The list reached its end: the next page, when there is more. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.pageFailed || this.dataList.length === 0) return;
    const status = await this.nextPage(null);
    if (status === 'failed') this.pageFailed = true;
    this.changed();
  }

  /** The reload row of a failed later page: that page again. */
  retryPage(): void {
    this.pageFailed = false;
    this.changed();
    void this.loadMore().catch((error) => console.log('loadMore: ', error));
  }
}
