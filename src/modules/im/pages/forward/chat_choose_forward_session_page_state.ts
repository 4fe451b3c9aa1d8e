import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { cachedLoginUserIdOrEmpty } from '../../entities/login_user';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import {
  LxIMChatForwardMessageRequest,
  LxIMChatMergeForwardMessageRequest,
  LxIMChatSearchForwardSessionListRequest,
  LxIMForwardMessageRequestItem,
} from '../../requests/chat_forward_requests';

export const LX_FORWARD_CONFIRM = '是否确认转发?';
export const LX_FORWARD_DONE = '转发完成';
export const LX_FORWARD_FAILED = '转发失败';
/** The wait before each message of a one-by-one forward. */
export const LX_FORWARD_EACH_GAP_MS = 100;
export const LX_FORWARD_CLOSE_WAIT_MS = 300;
export const LX_FORWARD_AFTER_DONE_MS = 50;

/** What the chooser's view does for its state. */
export interface LxIMChooseForwardView {
  /** "提示" with the text and "取消"/"确定"; true for "确定". */
  confirm(text: string): Promise<boolean>;
  showToast(text: string): void;
  /** Closes the chooser. */
  close(): void;
}

export interface LxIMChooseForwardArgs {
  /** The conversation forwarded from; left out of the local conversations. */
  chatKey: string;
  /** The messages to forward, oldest first. */
  messages: LxIMMessageInfoItem[];
  isMultiMessage: boolean;
  /** A prepared message as JSON text, sent unchanged when not `isMultiMessage`. */
  messageJson?: string | null;
  onDone?: () => void;
  isMergeForward?: boolean;
}

const nullView: LxIMChooseForwardView = {
  confirm: async () => false,
  showToast: () => {},
  close: () => {},
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The target of one conversation: the group id, the own id for the file assistant, else the peer. */
export function convertRequestItem(session: LxIMSessionInfoItem): LxIMForwardMessageRequestItem {
  let otherSide: string;
  if (session.groupId) otherSide = session.groupId;
  else if (session.type === '7') otherSide = cachedLoginUserIdOrEmpty();
  else otherSide = session.userId ?? '';
  return new LxIMForwardMessageRequestItem(session.chatKey, session.type, otherSide, session.method);
}

/**
 * The forwarding chooser: the local conversations or the server's search results, single taps and
 * multi-selection, and the forward itself (merged, one by one, or a prepared message).
 */
export class LxIMChatChooseForwardSessionPageState {
  sessionList: LxIMSessionInfoItem[] = [];
  readonly listFuture: LxValueNotifier<Promise<void>>;
  /** The search field's text. */
  searchController = '';
  isMultiSelect = false;
  /** Chat key → checked, in the order keys first entered. */
  readonly selectedMap = new Map<string, boolean>();
  readonly forwardRequest = new LxIMChatForwardMessageRequest();
  readonly mergeForwardRequest = new LxIMChatMergeForwardMessageRequest();
  isLoading = false;
  readonly searchRequest = new LxIMChatSearchForwardSessionListRequest();
  /** The text of the last list reload started by the field. */
  keyword = '';

  /** Search results shown at some time, by chat key: the target of a checked one without a stored row. */
  private readonly searchRecords = new Map<string, LxIMSessionInfoItem>();
  /** Searches run one after the other; a queued one for a text that is no longer current is skipped. */
  private searchChain: Promise<void> = Promise.resolve();
  private disposed = false;
  view: LxIMChooseForwardView = nullView;
  readonly redraw = new LxValueNotifier(0);

  constructor(readonly args: LxIMChooseForwardArgs) {
    this.listFuture = new LxValueNotifier<Promise<void>>(Promise.resolve());
  }

  initState(view?: LxIMChooseForwardView): void {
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

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private markUnchecked(keys: Iterable<string>): void {
    for (const key of keys) if (!this.selectedMap.has(key)) this.selectedMap.set(key, false);
  }

  /** The local conversations; an empty store leaves the list as it is. */
  async loadForwadSessionListData(): Promise<void> {
    const list = await LxIMSessionDbHelper.getInstance().getAllSessionsExcept(this.args.chatKey);
    // A search typed meanwhile owns the list.
    if (list.length === 0 || this.keyword !== '') return;
    this.markUnchecked(list.map((s) => s.chatKey));
    this.setState(() => {
      this.sessionList = list;
    });
  }

  /** The server's people and groups for the current text, after any search still running. */
  loadSearchResult(): Promise<void> {
    const text = this.keyword;
    const run = this.searchChain.catch(() => {}).then(() => this.runSearch(text));
    this.searchChain = run;
    return run;
  }

  private async runSearch(text: string): Promise<void> {
    if (text !== this.keyword) return;
    await this.searchRequest.searchForwardSessionList(text.trim());
    // Only the answer for the text now in the field is shown.
    if (text !== this.keyword) return;
    const now = Date.now();
    const list: LxIMSessionInfoItem[] = [];
    for (const f of this.searchRequest.friendList) {
      list.push(
        new LxIMSessionInfoItem({
          chatKey: f.chatKey,
          type: f.messageType,
          name: f.name,
          header: f.header,
          method: '3',
          userId: f.otherSide,
          timestamp: now,
          format: '',
          content: '',
        }),
      );
    }
    for (const g of this.searchRequest.groupList) {
      list.push(
        new LxIMSessionInfoItem({
          chatKey: g.chatKey,
          type: g.messageType,
          name: g.name,
          header: g.header,
          groupId: g.groupId,
          method: '4',
          timestamp: now,
          format: '',
          content: '',
        }),
      );
    }
    for (const s of list) this.searchRecords.set(s.chatKey, s);
    this.markUnchecked(list.map((s) => s.chatKey));
    this.setState(() => {
      this.sessionList = list;
    });
  }

  /** A change or submit of the search field. */
  onSearchChanged(text: string): void {
    this.searchController = text;
    if (text === this.keyword) {
      this.setState();
      return;
    }
    this.keyword = text;
    this.setState(() => {
      this.listFuture.value = text !== '' ? this.loadSearchResult() : this.loadForwadSessionListData();
    });
  }

  /** "取 消": clears the field and shows the local conversations again. */
  onCancelSearch(): void {
    if (this.searchController === '') return;
    this.searchController = '';
    this.keyword = '';
    this.setState(() => {
      this.listFuture.value = this.loadForwadSessionListData();
    });
  }

  /** The reload button of the list: the same load again. */
  retry(): void {
    this.setState(() => {
      this.listFuture.value = this.keyword !== '' ? this.loadSearchResult() : this.loadForwadSessionListData();
    });
  }

  enterMultiSelect(): void {
    this.setState(() => {
      this.isMultiSelect = true;
    });
  }

  /** The close cross: leaves multi-selection; the checks stay. */
  leaveMultiSelect(): void {
    this.setState(() => {
      this.isMultiSelect = false;
    });
  }

  onChecked(chatKey: string, checked: boolean): void {
    this.setState(() => {
      this.selectedMap.set(chatKey, checked);
    });
  }

  /** A row tap outside multi-selection: forward to that one conversation. */
  onRowTapped(session: LxIMSessionInfoItem): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    return this.showConfirmDialog([convertRequestItem(session)]);
  }

  /** "确定": forward to every checked conversation. */
  async onConfirmTapped(): Promise<void> {
    if (this.isLoading) return;
    await this.showConfirmDialog(await this.getAllCheckedSessionList());
  }

  /**
   * The targets of the checked keys in the order they were first checked: the stored conversation,
   * or for a search result without one the target read from its search record.
   */
  async getAllCheckedSessionList(): Promise<LxIMForwardMessageRequestItem[]> {
    const out: LxIMForwardMessageRequestItem[] = [];
    const store = LxIMSessionDbHelper.getInstance();
    for (const [key, checked] of this.selectedMap) {
      if (!checked) continue;
      const stored = await store.queryByChatKey(key);
      const record = stored ?? this.searchRecords.get(key);
      if (record) out.push(convertRequestItem(record));
    }
    return out;
  }

  /** Asks, forwards, reports, runs `onDone` and closes. */
  async showConfirmDialog(targets: LxIMForwardMessageRequestItem[]): Promise<void> {
    if (targets.length === 0) return;
    if (!(await this.view.confirm(LX_FORWARD_CONFIRM))) return;
    this.setState(() => {
      this.isLoading = true;
    });
    let ok = false;
    try {
      ok = await this.forward(targets);
    } catch (error) {
      console.log(`[IM-转发] 转发异常: ${errorText(error)}`);
      ok = false;
    }
    this.setState(() => {
      this.isLoading = false;
    });
    this.view.showToast(ok ? LX_FORWARD_DONE : LX_FORWARD_FAILED);
    await this.sleep(LX_FORWARD_CLOSE_WAIT_MS);
    this.args.onDone?.();
    await this.sleep(LX_FORWARD_AFTER_DONE_MS);
    this.view.close();
  }

  private async forward(targets: LxIMForwardMessageRequestItem[]): Promise<boolean> {
    const { isMultiMessage, messages, isMergeForward, messageJson } = this.args;
    if (isMultiMessage) {
      if (messages.length === 0) return false;
      if (isMergeForward) return this.mergeForwardRequest.mergeForwardMessage(targets, messages);
      // One by one: done only when every message went through.
      let all = true;
      for (const m of messages) {
        await this.sleep(LX_FORWARD_EACH_GAP_MS);
        const ok = await this.forwardRequest.forwardMessage(targets, JSON.stringify(m.toApiJsonMap()));
        console.log(`[IM-转发] ${m.id}(${m.format}) → ${ok ? '成功' : '失败'}`);
        all = all && ok;
      }
      return all;
    }
    if (!messageJson) return false;
    return this.forwardRequest.forwardMessage(targets, messageJson);
  }
}
