import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatRecommandUserRequest } from '../../requests/chat_forward_requests';

export const LX_RECOMMEND_CONFIRM = '是否确认推荐?';
export const LX_RECOMMEND_DONE = '推荐成功';
export const LX_RECOMMEND_FAILED = '推荐失败';
export const LX_RECOMMEND_CLOSE_WAIT_MS = 300;

export interface LxIMRecommandUserView {
  confirm(text: string): Promise<boolean>;
  showToast(text: string): void;
  close(): void;
}

const nullView: LxIMRecommandUserView = { confirm: async () => false, showToast: () => {}, close: () => {} };

/** Receiver and group id of a card sent into a conversation. */
export function recommendTarget(session: LxIMSessionInfoItem): { receiver: string; groupId: string | null } {
  if (session.type === '3') return { receiver: session.userId ?? '', groupId: null };
  if (session.type === '4') return { receiver: session.chatKey, groupId: session.chatKey };
  return { receiver: session.chatKey, groupId: null };
}

/** "好友推荐": sends the card of `friendId` into one conversation the user picks. */
export class LxIMChatRecommandUserListPageState {
  sessionList: LxIMSessionInfoItem[] = [];
  readonly listFuture: LxValueNotifier<Promise<void>>;
  searchController = '';
  readonly recommandRequest = new LxIMChatRecommandUserRequest();
  isLoading = false;
  keyword = '';
  view: LxIMRecommandUserView = nullView;
  readonly redraw = new LxValueNotifier(0);
  private disposed = false;

  constructor(
    readonly chatKey: string,
    readonly friendId: string,
  ) {
    this.listFuture = new LxValueNotifier<Promise<void>>(Promise.resolve());
  }

  initState(view?: LxIMRecommandUserView): void {
    if (view) this.view = view;
    this.listFuture.value = this.loadForwadSessionListData();
  }

  dispose(): void {
    this.disposed = true;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  /** Every offered conversation; an empty answer leaves the list as it is. */
  async loadForwadSessionListData(): Promise<void> {
    const list = await LxIMSessionDbHelper.getInstance().getRecommandSessionsExcept(this.chatKey);
    if (list.length === 0 || this.keyword !== '') return;
    this.setState(() => {
      this.sessionList = list;
    });
  }

  /** Exactly the conversations whose name holds the keyword (none: an empty list). */
  async searchSessionListData(keyword: string): Promise<void> {
    const list = await LxIMSessionDbHelper.getInstance().searchSessionList(keyword, this.chatKey);
    if (keyword !== this.keyword) return;
    this.setState(() => {
      this.sessionList = list;
    });
  }

  onSearchTextChanged(text: string): void {
    this.setState(() => {
      this.searchController = text;
    });
  }

  /** The keyboard's submit: a new keyword searches, the empty one shows every conversation again. */
  onSubmitted(text: string): void {
    if (text === this.keyword) return;
    this.keyword = text;
    this.setState(() => {
      this.listFuture.value = text !== '' ? this.searchSessionListData(text) : this.loadForwadSessionListData();
    });
  }

  /** "取 消": empties the box and shows every conversation again; never closes the page. */
  onCancelSearch(): void {
    if (this.searchController === '') return;
    this.searchController = '';
    this.keyword = '';
    this.setState(() => {
      this.listFuture.value = this.loadForwadSessionListData();
    });
  }

  /** A row tap: asks, sends the card, reports and closes. Rows take no taps while a card is sent. */
  async showConfirmDialog(session: LxIMSessionInfoItem): Promise<void> {
    if (this.isLoading) return;
    const { receiver, groupId } = recommendTarget(session);
    if (!(await this.view.confirm(LX_RECOMMEND_CONFIRM))) return;
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    let ok = false;
    try {
      ok = await this.recommandRequest.recommandUser({ friendId: this.friendId, groupId, receiver });
    } catch (error) {
      console.log(`[IM-推荐好友] ${error instanceof Error ? error.message : String(error)}`);
    }
    this.setState(() => {
      this.isLoading = false;
    });
    this.view.showToast(ok ? LX_RECOMMEND_DONE : LX_RECOMMEND_FAILED);
    await new Promise((r) => setTimeout(r, LX_RECOMMEND_CLOSE_WAIT_MS));
    this.view.close();
  }
}
