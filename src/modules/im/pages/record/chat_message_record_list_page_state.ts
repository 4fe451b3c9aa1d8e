import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';

/** The tabs of the history search and the search type each one sends. */
export const LX_IM_RECORD_TABS: readonly { title: string; searchType: string }[] = [
  { title: '全部', searchType: '' },
  { title: '图片', searchType: '2' },
  { title: '文件', searchType: '3' },
  { title: '链接', searchType: '4' },
];

/** The wait between taking a new keyword and building the lists again. */
export const LX_IM_RECORD_SEARCH_WAIT_MS = 300;

export interface LxIMChatMessageRecordListPageArgs {
  chatKey: string;
  /** The other person of a private conversation. */
  userId?: string | null;
  /** "3" private, "4" group, "7" file transfer assistant. */
  conversationType: string;
}

/** What the page's view does for its state. */
export interface LxIMChatMessageRecordListPageView {
  unfocus(): void;
  /** Opens the sender picker; it calls `onDone` with the ids chosen. */
  openSenderPicker(args: {
    groupId: string | null;
    users: LxIMUserInfoItem[];
    lastSelectUserIds: string[];
    onDone: (ids: string[]) => void;
  }): void;
}

/**
 * The state of the history search page: the keyword in force, the chosen senders, the day range
 * and the key of the tab views (a new key builds every tab's list anew).
 */
export class LxIMChatMessageRecordListPageState {
  searchContent = '';
  tabViewKey = 0;
  isShowFilter = false;
  selectUserIds: string[] = [];
  startTime: number | null = null;
  endTime: number | null = null;
  readonly redraw = new LxValueNotifier(0);
  view: LxIMChatMessageRecordListPageView | null = null;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly args: LxIMChatMessageRecordListPageArgs) {}

  get showsSenderButton(): boolean {
    return this.args.conversationType === '3' || this.args.conversationType === '4';
  }

  private setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  private renewTabs(): void {
    this.setState(() => {
      this.tabViewKey++;
    });
  }

  /** The keyboard's submit takes the text as typed. */
  onSubmitted(text: string): void {
    this.takeKeyword(text);
  }

  /** "搜 索" takes the field's text without surrounding white space. */
  onSearchButton(text: string): void {
    this.takeKeyword(text.trim());
  }

  private takeKeyword(text: string): void {
    this.view?.unfocus();
    if (text === this.searchContent) return;
    this.searchContent = text;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.renewTabs();
    }, LX_IM_RECORD_SEARCH_WAIT_MS);
    this.timers.add(t);
  }

  /** The people offered for a private conversation: the login user, then the other person, if stored. */
  async privateCandidates(): Promise<LxIMUserInfoItem[]> {
    const db = LxIMUserDbHelper.getInstance();
    const out: LxIMUserInfoItem[] = [];
    const loginId = await LxIMConfigManager.getLoginUserId();
    const me = await db.queryByUserId(loginId);
    if (me) out.push(me);
    const other = this.args.userId ? await db.queryByUserId(this.args.userId) : null;
    if (other) out.push(other);
    return out;
  }

  /** The sender button. */
  async onSenderTapped(): Promise<void> {
    const isGroup = this.args.conversationType === '4';
    const users = isGroup ? [] : await this.privateCandidates();
    this.view?.openSenderPicker({
      groupId: isGroup ? this.args.chatKey : null,
      users,
      lastSelectUserIds: [...this.selectUserIds],
      onDone: (ids) => {
        this.selectUserIds = ids;
        this.renewTabs();
      },
    });
  }

  onTimeTapped(): void {
    this.setState(() => {
      this.isShowFilter = !this.isShowFilter;
    });
  }

  onFilterConfirm(start: number | null, end: number | null): void {
    console.log('聊天记录时间筛选: ', start, end);
    this.setState(() => {
      this.isShowFilter = false;
      this.startTime = start;
      this.endTime = end;
      this.tabViewKey++;
    });
  }

  onFilterClose(): void {
    this.setState(() => {
      this.isShowFilter = false;
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
