import { LxApproveQueryTodoCountRequest } from '../../approve/approve_query_todo_count_request';
import { LxNewsNoticeUnreadListRequest } from '../../news/requests/news_notice_unread_list_request';
import { LxNewsListState } from '../../news/widgets/news_list_state';
import { LxIMEmailUnreadCountListenable } from '../listenables/email_unread_count_listenable';
import { LxIMNewsNoticeUnreadCountListenable, LxIMTodoCountListenable } from '../listenables/unread_count_listenable';
import {
  LxIMChatEmailWarnGetUnreadEmailCountRequest,
  LxIMChatEmailWarnReadAllRequest,
} from '../requests/chat_session_requests';
import type { LxIMEmailWarnUrlItem, LxIMWorkNoticeUrlItem } from '../requests/model/system_url_records';
import type { LxIMEmailWarnMessageItem, LxIMWorkNoticeMessageItem } from '../requests/model/work_notice_records';
import {
  LxChatWorkNoticeMessageListRequest,
  LxIMChatEmailWarnMessageListRequest,
  LxIMChatWorkNoticeReadAllRequest,
} from '../requests/work_notice_requests';

/** A load the page starts and does not wait for: its failure is only traced. */
function background(tag: string, load: Promise<unknown>): void {
  load.catch((error) => console.log(`${tag}: `, error instanceof Error ? error.message : error));
}

/** The tab titles of the work-notice page and the filter each tab's list sends. */
export const WORK_NOTICE_TABS: readonly { title: string; lx: string }[] = [
  { title: '全部', lx: '' },
  { title: '流程', lx: '流程' },
  { title: '公告', lx: '通知' },
];

/**
 * The work-notice page's state: its two counts and their requests, and the read-all that runs once
 * per opening. `initState` starts the three loads in order and waits for none of them.
 */
export class LxIMChatWorkNoticeListPageState {
  readonly tabTitles = WORK_NOTICE_TABS.map((t) => t.title);
  readonly unReadCountListenable = new LxIMNewsNoticeUnreadCountListenable();
  readonly todoCountListenable = new LxIMTodoCountListenable();
  readonly todoCountRequest = new LxApproveQueryTodoCountRequest();
  readonly readAllRequest = new LxIMChatWorkNoticeReadAllRequest();
  readonly noticeUnreadListRequest = new LxNewsNoticeUnreadListRequest();

  private started = false;

  constructor(readonly urlItem: LxIMWorkNoticeUrlItem | null) {}

  /** The address of the unread-notice list ("" when the links are not loaded). */
  get noticeUrl(): string {
    return this.urlItem?.notice ?? '';
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    background('queryNoticeUnReadCount', this.queryNoticeUnReadCount());
    background('queryTodoCount', this.queryTodoCount());
    background('readAllWorkNotice', this.readAllWorkNotice());
  }

  /** The unread-notice count: the total of the list's first page (stays as it was on a failure). */
  async queryNoticeUnReadCount(): Promise<void> {
    await this.noticeUnreadListRequest.loadListData(this.noticeUrl);
    this.unReadCountListenable.unReadCount = this.noticeUnreadListRequest.totalCount;
  }

  /** The pending-approval count (stays as it was on a failure). */
  async queryTodoCount(): Promise<void> {
    await this.todoCountRequest.loadCount();
    this.todoCountListenable.unReadCount = this.todoCountRequest.totalCount;
  }

  readAllWorkNotice(): Promise<void> {
    return this.readAllRequest.readAll();
  }
}

/**
 * The e-mail alert page's state: the read-all that runs once per opening and the unread count. The
 * count request's answer is only traced (its form is not known), so the count is set to 0 once it
 * completes.
 */
export class LxIMChatEmailWarnListPageState {
  readonly unReadCountListenable = new LxIMEmailUnreadCountListenable();
  readonly readAllRequest = new LxIMChatEmailWarnReadAllRequest();
  readonly unreadCountRequest = new LxIMChatEmailWarnGetUnreadEmailCountRequest();

  private started = false;

  constructor(readonly urlItem: LxIMEmailWarnUrlItem | null) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    background('readAllEmailWarn', this.readAllEmailWarn());
    background('loadEmailUnReadCount', this.loadEmailUnReadCount());
  }

  readAllEmailWarn(): Promise<void> {
    return this.readAllRequest.readAll();
  }

  async loadEmailUnReadCount(): Promise<void> {
    await this.unreadCountRequest.loadUnReadCount(this.urlItem?.unreadCount ?? '');
    this.unReadCountListenable.unReadCount = 0;
  }
}

/**
 * The state of one work-notice tab: the unfiltered list ("全部") shows its cached first page and
 * loads page 1 behind it; the filtered ones load page 1 (they keep no cache).
 */
export function workNoticeListState(lx: string): LxNewsListState<LxIMWorkNoticeMessageItem> {
  const listRequest = new LxChatWorkNoticeMessageListRequest();
  return new LxNewsListState({
    model: listRequest,
    load: () => listRequest.loadListData(lx),
    cache: lx === '' ? { has: () => listRequest.hasCacheData(), read: () => listRequest.loadCacheData() } : undefined,
  });
}

/** The state of the e-mail alert list: the cached first page first, page 1 loaded behind it. */
export function emailWarnListState(): LxNewsListState<LxIMEmailWarnMessageItem> {
  const listRequest = new LxIMChatEmailWarnMessageListRequest();
  return new LxNewsListState({
    model: listRequest,
    load: () => listRequest.loadListData(),
    cache: { has: () => listRequest.hasCacheData(), read: () => listRequest.loadCacheData() },
  });
}
