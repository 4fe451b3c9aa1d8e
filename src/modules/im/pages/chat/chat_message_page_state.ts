import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxEventBus, type LxEventListener, LxEvents } from '../../../../eventbus/event_bus';
import { LxKeyedChangeNotifier, LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMGroupInfoDbHelper } from '../../db/group_info_db_helper';
import { LxIMMessageDbHelper } from '../../db/message_db_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMSessionWriteQueue } from '../../db/session_write_queue';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import type { LxIMMessageFileItem, LxIMMessageQuoteItem } from '../../entities/message_content_items';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatGetRevocationMessageListRequest } from '../../requests/chat_get_revocation_message_list_request';
import { LxFileAssistantListRequest } from '../../requests/file_assistant_list_request';
import { LxIMGetGroupMessageListRequest } from '../../requests/get_group_message_list_request';
import { LxIMGetPrivateMessageListRequest } from '../../requests/get_private_message_list_request';
import { LxIMGroupInfoRequest } from '../../requests/group_info_request';
import type { LxIMNewestHistory, LxIMOlderHistory } from '../../requests/message_history_load';
import { LxIMSessionReadRequest } from '../../requests/session_read_request';
import { LxIMUserInfoRequest } from '../../requests/user_info_request';
import { LxIMAudioStreamManager } from '../../utils/audio_stream_manager';
import type { LxIMChatInputBarHandle } from './chat_input_bottom_widget';
import type { LxIMChatMessageItemCallbacks } from './chat_message_item_widget';
import { LxIMChatMessagePageActions } from './chat_message_page_actions';
import { LxIMChatMessageSender } from './chat_message_sending';
import { LxIMChatVoiceRecording } from './chat_message_voice';
import type { LxIMChatMorePickerItemType } from './chat_more_picker_widget';

/** Session types the page knows. */
export const LX_IM_PRIVATE_CHAT = '3';
export const LX_IM_GROUP_CHAT = '4';
export const LX_IM_FILE_ASSISTANT = '7';

/** The wait between reaching the oldest shown message and reading the page before it. */
export const LX_IM_LOAD_MORE_WAIT_MS = 300;
/** The insertion animation of one message at the newest end. */
export const LX_IM_INSERT_MS = 300;

export const LX_IM_NO_MORE_MESSAGES = '没有更多消息了';
export const LX_IM_LOAD_FAILED = '加载失败';
export const LX_IM_EMPTY_CHAT = '暂无聊天数据';

/** What the page's view does for its state: everything that needs the screen. */
export interface LxIMChatMessagePageView {
  /** The shared toast (3 s unless told). */
  showToast(text: string, durationMs?: number): void;
  /** Animates the list to its newest end. */
  scrollToTop(): void;
  /** Removes the keyboard focus. */
  unfocus(): void;
  /** Pops this page off the navigator. */
  pop(): void;
}

/** How the last change entered the list, for the view's scroll keeping. */
export interface LxIMListChange {
  kind: 'start' | 'newer' | 'older' | 'replace' | 'reset';
  count: number;
  /** One message at the newest end, drawn with the insertion animation. */
  animate: boolean;
}

const nullView: LxIMChatMessagePageView = {
  showToast: () => {},
  scrollToTop: () => {},
  unfocus: () => {},
  pop: () => {},
};

/** Whether a message may be the reference time of the next newer one. */
function mayMerge(m: LxIMMessageInfoItem): boolean {
  return m.contentStatus !== '2' && m.canMergeDateTime;
}

/**
 * The reference times of a batch given newest first: each message takes the time of the next older
 * one of the batch when that one may merge; the oldest keeps its value, and a batch of one is left
 * as it is.
 */
export function convertMessageListByLastTimestamp(batch: LxIMMessageInfoItem[]): LxIMMessageInfoItem[] {
  if (batch.length <= 1) return batch;
  for (let i = 0; i < batch.length - 1; i++) {
    const older = batch[i + 1];
    if (mayMerge(older)) batch[i].lastTimestamp = older.timestamp;
  }
  return batch;
}

/**
 * The reference time of one message added at the newest end of `shown` (newest first): the time of
 * the message that was newest before it when that one may merge, else 0.
 */
export function convertLatestMessageByLastTimestamp(
  message: LxIMMessageInfoItem,
  shown: readonly LxIMMessageInfoItem[],
): LxIMMessageInfoItem {
  const previous = shown[0];
  message.lastTimestamp = previous && mayMerge(previous) ? previous.timestamp : 0;
  return message;
}

/** The pages of merged records and forwarding, loaded when first opened (the state stays free of views). */
const forwardActions = () => import('./chat_message_forward_actions');

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The state of one conversation page: the shown messages (`messageList`, newest first), the loads
 * that fill it (store, then server), the live updates it takes from the event bus, the panel and
 * selection flags, the unread report, and the leave and dispose steps. The view draws it (bumping
 * on `redraw`) and hands in what needs the screen through `LxIMChatMessagePageView`.
 */
export class LxIMChatMessagePageState {
  /** The wait before an older page is read (a benchmark shortens it to page fast). */
  static loadMoreWaitMs = LX_IM_LOAD_MORE_WAIT_MS;

  readonly sessionItem: LxIMSessionInfoItem;
  readonly isFromTab: boolean;
  view: LxIMChatMessagePageView = nullView;
  /** The input bar while it is mounted. */
  inputBar: LxIMChatInputBarHandle | null = null;

  messageList: LxIMMessageInfoItem[] = [];
  /** The start-up load the list area waits for. */
  readonly msgFuture = new LxValueNotifier<Promise<void>>(Promise.resolve());
  titleName: string;
  readonly groupUsersCount = new LxValueNotifier(0);
  groupInfoItem: LxIMGroupInfoItem | null = null;
  loginUserItem: LxIMUserInfoItem | null = null;
  isLoadingMore = false;

  isShowEmojiPicker = false;
  isShowMorePicker = false;
  isShowQuoteView = false;
  quoteMessage: LxIMMessageInfoItem | null = null;
  isShowInputView = true;
  isMultiSelect = false;
  /** Message id → ticked, in the order ids were first ticked. */
  readonly checkedMessageMap = new Map<string, boolean>();
  isRecording = false;
  isHideRecordView = true;
  recordWavPath = '';
  recordMp3Path = '';
  playingAudioMessage: LxIMMessageInfoItem | null = null;

  readonly privateMessageListRequest = new LxIMGetPrivateMessageListRequest();
  readonly groupMessageListRequest = new LxIMGetGroupMessageListRequest();
  readonly fileAssistantListRequest = new LxFileAssistantListRequest();
  readonly userInfoRequest = new LxIMUserInfoRequest();
  readonly groupInfoRequest = new LxIMGroupInfoRequest();
  readonly sessionReadRequest = new LxIMSessionReadRequest();
  readonly revocationMessageListRequest = new LxIMChatGetRevocationMessageListRequest();
  /** Composing and sending: texts, stickers, pictures, files, the resend, mentions, the photo viewer. */
  readonly sender = new LxIMChatMessageSender(this);
  /** Cards, files, voice, group cards, recall and the multi-select forwards. */
  readonly actions = new LxIMChatMessagePageActions(this);
  /** Voice messages: recording, conversion and sending. */
  readonly voice = new LxIMChatVoiceRecording(this);

  /** Bumped on every change the view draws. */
  readonly redraw = new LxValueNotifier(0);
  /** Changes of one shown message (its tick) that only its own row draws, by message id. */
  readonly rowChanges = new LxKeyedChangeNotifier();
  /** How the list last changed. */
  lastChange: LxIMListChange = { kind: 'reset', count: 0, animate: false };

  /**
   * Ids of messages composed on this page and not yet echoed by the server: the store does not
   * hold them, so paging through the store never starts from one.
   */
  readonly localMessageIds = new Set<string>();

  readonly receiveMsgFunction: LxEventListener = (arg) => {
    if (arg instanceof LxIMMessageInfoItem && arg.chatKey === this.chatKey) this.receiveMessageData(arg);
  };
  readonly msgHasReadFunction: LxEventListener = (arg) => {
    if (arg instanceof LxIMMessageInfoItem && arg.chatKey === this.chatKey)
      this.background('messageHasRead', this.messageHasRead(arg));
  };
  readonly refreshMsgListUIFunction: LxEventListener = (arg) => {
    if (arg === this.chatKey) this.refreshMessagesDataUI(arg);
  };
  readonly refreshMsgListFunction: LxEventListener = (arg) => this.refreshMessagesData(arg);
  readonly loadBeforeMsgListFunction: LxEventListener = (arg) => this.loadBeforeMessagesData(arg);
  readonly receiveGroupInfoUpdateFunction: LxEventListener = (arg) => {
    if (arg && typeof arg === 'object' && (arg as LxIMGroupInfoItem).groupId === this.chatKey) {
      this.receiveGroupInfoUpdateData(arg as LxIMGroupInfoItem);
    }
  };

  private firstPageReadDone: () => void = () => {};
  /** Settles once the start-up load has read the store's first page (or failed before). */
  private readonly firstPageRead = new Promise<void>((resolve) => {
    this.firstPageReadDone = resolve;
  });
  /** The recalled-message load of the opening. */
  revocationLoad: Promise<void> = Promise.resolve();
  /** The recalled-message request of the opening is running (its bare list is then taken). */
  private awaitingRecalls = false;
  private mounted = false;
  private left = false;
  private disposed = false;
  /** Set by a page that replaces this one: its leave steps then do not run. */
  skipLeaveSteps = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(sessionItem: LxIMSessionInfoItem, isFromTab: boolean) {
    this.sessionItem = sessionItem;
    this.isFromTab = isFromTab;
    this.titleName = sessionItem.name ?? '';
  }

  get chatKey(): string {
    return this.sessionItem.chatKey;
  }

  get sessionType(): string {
    return this.sessionItem.type;
  }

  get isGroupChat(): boolean {
    return this.sessionType === LX_IM_GROUP_CHAT;
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  /** Redraws the view. */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  /** Runs a load without waiting for it; its failure is traced. */
  protected background(name: string, work: Promise<unknown>): void {
    work.catch((error) => console.log(`[IM-会话页] ${name} 失败: ${errorText(error)}`));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  // ---- lifecycle ----

  initState(view?: LxIMChatMessagePageView): void {
    if (view) this.view = view;
    this.mounted = true;
    this.titleName = this.sessionItem.name ?? '';
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.newChatMessageReceive, this.receiveMsgFunction);
    bus.on(LxEvents.chatMessageHasRead, this.msgHasReadFunction);
    bus.on(LxEvents.refreshChatMessageListUI, this.refreshMsgListUIFunction);
    bus.on(LxEvents.refreshChatMessageList, this.refreshMsgListFunction);
    bus.on(LxEvents.loadBeforeChatMessageList, this.loadBeforeMsgListFunction);
    bus.on(LxEvents.chatGroupInfoUpdateSuccess, this.receiveGroupInfoUpdateFunction);
    this.msgFuture.value = this.loadStartData();
    this.revocationLoad = this.getRevocationMessageList();
    this.background('getRevocationMessageList', this.revocationLoad);
    this.background('loadLoginUserItem', this.loadLoginUserItem());
    this.background('initRecord', this.initRecord());
  }

  /** The leave steps, once however the page is left: the unread report and the host's tab bar. */
  leave(): void {
    if (this.left || this.skipLeaveSteps) return;
    this.left = true;
    this.background('updateSessionUnreadCount', this.updateSessionUnreadCount());
    if (this.isFromTab) this.background('showAppTabBar', LxBridgeDataManager.showAppTabBar());
  }

  /** The header's back button: leave and pop. */
  onBackPressed(): void {
    if (this.isMultiSelect) {
      this.endMultiSelect();
      return;
    }
    this.leave();
    this.view.pop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.view.unfocus();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.disposeRecorder();
    void LxIMAudioStreamManager.getInstance()
      .dispose()
      .catch((error) => console.log(`[IM-会话页] 语音释放失败: ${errorText(error)}`));
    const bus = LxEventBus.getInstance();
    bus.off(LxEvents.newChatMessageReceive, this.receiveMsgFunction);
    bus.off(LxEvents.chatMessageHasRead, this.msgHasReadFunction);
    bus.off(LxEvents.refreshChatMessageListUI, this.refreshMsgListUIFunction);
    bus.off(LxEvents.refreshChatMessageList, this.refreshMsgListFunction);
    bus.off(LxEvents.loadBeforeChatMessageList, this.loadBeforeMsgListFunction);
    bus.off(LxEvents.chatGroupInfoUpdateSuccess, this.receiveGroupInfoUpdateFunction);
    this.disposed = true;
  }

  /** Sets up the recording paths (the voice front end fills this in). */
  protected async initRecord(): Promise<void> {
    await this.voice.initRecord();
  }

  /** Stops and releases the recorder (the voice front end fills this in). */
  protected disposeRecorder(): void {
    this.voice.dispose();
  }

  // ---- loads ----

  /** The reload button of the list area: the start-up load again. */
  retryStartLoad(): void {
    this.msgFuture.value = this.loadStartData();
  }

  async loadStartData(): Promise<void> {
    try {
      await this.loadStartPage();
    } finally {
      this.firstPageReadDone();
    }
  }

  private async loadStartPage(): Promise<void> {
    const type = this.sessionType;
    const readPage = async (): Promise<LxIMMessageInfoItem[]> => {
      try {
        return await LxIMMessageDbHelper.getInstance().queryMessagesByChatKey(this.chatKey, 0);
      } catch (error) {
        console.log(`[IM-会话页] 本地消息读取失败: ${errorText(error)}`);
        return [];
      }
    };
    // The store serves one query at a time: the first page is asked for right behind the lookup of
    // the peer and read again only when the peer has to be fetched first.
    let pageRead: Promise<LxIMMessageInfoItem[]> | null = null;
    if (type === LX_IM_PRIVATE_CHAT) {
      const userId = this.sessionItem.userId ?? '';
      const lookup = LxIMUserDbHelper.getInstance().queryByUserId(userId);
      pageRead = readPage();
      const peer = await lookup;
      if (!peer) {
        pageRead = null;
        try {
          await this.userInfoRequest.loadUserInfoData(userId);
        } catch (error) {
          console.log(`[IM-会话页] 对方信息加载失败: ${errorText(error)}`);
        }
      } else {
        this.background('loadUserInfoData', this.userInfoRequest.loadUserInfoData(userId));
      }
    } else if (type === LX_IM_GROUP_CHAT) {
      this.groupInfoItem = await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId(
        this.sessionItem.groupId ?? '',
      );
      if (!this.groupInfoItem) await this.loadGroupInfoData();
      else this.background('loadGroupInfoData', this.loadGroupInfoData());
    }
    pageRead ??= readPage();
    // Marking the stored rows read is written behind the page's read (every later read comes after
    // it); the page's rows take the mark at once.
    const marksRead = this.marksStoredRowsRead();
    if (marksRead) this.background('updateMessageDbReadStatus', this.updateMessageDbReadStatus());
    const page = await pageRead;
    if (marksRead) for (const m of page) m.hasRead = true;
    this.firstPageReadDone();
    if (page.length > 0) {
      this.insertOlderBatch(page, 'start');
      this.background('loadLatestMessages', this.loadLatestMessages());
    } else {
      // The list area waits for the server's newest page instead.
      this.setState(() => {
        this.msgFuture.value = this.loadNetworkData();
      });
    }
  }

  async loadLatestMessages(): Promise<void> {
    const latest = await LxIMMessageDbHelper.getInstance().queryLatestMessageByChatKey(this.chatKey);
    await this.loadNetworkData(latest ? { startMessageId: latest.id, startTimeStamp: latest.timestamp } : {});
  }

  async loadNetworkData(start: { startMessageId?: string; startTimeStamp?: number } = {}): Promise<void> {
    const time = start.startTimeStamp ?? null;
    switch (this.sessionType) {
      case LX_IM_PRIVATE_CHAT:
        await this.privateMessageListRequest.loadLatestMessages(this.chatKey, time);
        break;
      case LX_IM_GROUP_CHAT:
        await this.groupMessageListRequest.loadLatestMessages(this.chatKey, time);
        break;
      case LX_IM_FILE_ASSISTANT:
        await this.fileAssistantListRequest.loadLatestMessages(this.chatKey, time, start.startMessageId ?? null);
        break;
      default:
        break;
    }
  }

  /** Whether opening marks every stored message of the conversation read (a private chat read by the peer). */
  private marksStoredRowsRead(): boolean {
    return this.sessionType === LX_IM_PRIVATE_CHAT && this.sessionItem.hasRead === true;
  }

  async updateMessageDbReadStatus(): Promise<void> {
    if (this.marksStoredRowsRead()) {
      await LxIMMessageDbHelper.getInstance().updateMessagesReadStatus(this.chatKey);
    }
  }

  async loadGroupInfoData(): Promise<void> {
    let group: LxIMGroupInfoItem | null = null;
    try {
      group = await this.groupInfoRequest.loadGroupInfoData(this.sessionItem.groupId ?? '');
    } catch (error) {
      console.log(`[IM-会话页] 群信息加载失败: ${errorText(error)}`);
      return;
    }
    if (!group) return;
    this.groupInfoItem = group;
    this.groupUsersCount.value = group.members?.length ?? 0;
  }

  async loadLoginUserItem(): Promise<void> {
    const id = await LxIMConfigManager.getLoginUserId();
    this.loginUserItem = await LxIMUserDbHelper.getInstance().queryByUserId(id);
  }

  async getRevocationMessageList(): Promise<void> {
    // Behind the start-up page's store read: the store serves one query at a time.
    await this.firstPageRead;
    const latest = await LxIMMessageDbHelper.getInstance().queryLatestMessageByChatKey(this.chatKey);
    this.awaitingRecalls = true;
    try {
      await this.revocationMessageListRequest.loadBeforeRevocationMessages(
        this.chatKey,
        this.sessionType,
        latest?.timestamp ?? null,
      );
    } finally {
      this.awaitingRecalls = false;
    }
  }

  async updateSessionUnreadCount(): Promise<void> {
    const reported = await LxIMSessionWriteQueue.getInstance().run(async () => {
      const row = await LxIMSessionDbHelper.getInstance().queryByChatKey(this.chatKey);
      if (!row || !(row.unReadNum !== undefined && row.unReadNum > 0)) return false;
      row.unReadNum = 0;
      this.background('batchSessionList', LxIMSessionDbHelper.getInstance().batchSessionList([row]));
      return true;
    });
    if (reported) this.background('uploadReadStatus', this.sessionReadRequest.uploadReadStatus(this.chatKey));
  }

  // ---- event handlers ----

  findInMessageList(id: string): LxIMMessageInfoItem | null {
    return this.messageList.find((m) => m.id === id) ?? null;
  }

  receiveMessageData(message: LxIMMessageInfoItem): void {
    const found = this.findInMessageList(message.id);
    if (!found) {
      this.insertNewestMessage(message);
    } else {
      message.isSendFail = false;
      if (this.isMounted) this.replaceMessage(found, message);
    }
    this.background('updateSessionUnreadCount', this.updateSessionUnreadCount());
  }

  async messageHasRead(_message: LxIMMessageInfoItem): Promise<void> {
    await LxIMMessageDbHelper.getInstance().updateMessagesReadStatus(this.chatKey);
    this.refreshMessagesDataUI(this.chatKey);
  }

  refreshMessagesDataUI(_chatKey: string): void {
    for (const m of this.messageList) m.hasRead = true;
    if (this.isMounted) this.setState();
  }

  refreshMessagesData(payload: unknown): void {
    if (Array.isArray(payload)) {
      // Only the recalls this page asked for at its opening come as a bare list.
      if (!this.awaitingRecalls) return;
      const recalls = payload.filter(
        (m): m is LxIMMessageInfoItem => m instanceof LxIMMessageInfoItem && m.chatKey === this.chatKey,
      );
      let changed = false;
      for (const m of recalls) {
        const found = this.findInMessageList(m.id);
        if (found) {
          this.replaceInPlace(found, m);
          changed = true;
        }
      }
      if (changed) this.setState(() => (this.lastChange = { kind: 'replace', count: 0, animate: false }));
      return;
    }
    if (!payload || typeof payload !== 'object') return;
    const { reverse, items } = payload as Partial<LxIMNewestHistory>;
    if (!Array.isArray(items) || items.length === 0) return;
    const first = items[0];
    if (!(first instanceof LxIMMessageInfoItem) || first.chatKey !== this.chatKey) return;
    const batch = reverse === true ? [...items].reverse() : [...items];
    this.insertNewerBatch(batch);
  }

  loadBeforeMessagesData(payload: unknown): void {
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    const { chatKey, items, failed } = payload as Partial<LxIMOlderHistory>;
    if (chatKey !== this.chatKey || !Array.isArray(items)) return;
    if (failed) {
      this.view.showToast(LX_IM_LOAD_FAILED);
      return;
    }
    if (items.length === 0) {
      this.view.showToast(LX_IM_NO_MORE_MESSAGES);
      return;
    }
    const first = items[0];
    if (!(first instanceof LxIMMessageInfoItem) || first.chatKey !== this.chatKey) return;
    this.insertOlderBatch([...items]);
  }

  receiveGroupInfoUpdateData(group: LxIMGroupInfoItem): void {
    this.titleName = group.name ?? this.titleName;
    this.groupUsersCount.value = group.members?.length ?? 0;
  }

  // ---- list changes ----

  /** Replaces a shown entry in place; the entry's reference time stays. */
  private replaceInPlace(found: LxIMMessageInfoItem, message: LxIMMessageInfoItem): void {
    const at = this.messageList.indexOf(found);
    if (at < 0) return;
    message.lastTimestamp = found.lastTimestamp;
    message.isChecked = found.isChecked;
    this.messageList[at] = message;
    this.localMessageIds.delete(message.id);
  }

  replaceMessage(found: LxIMMessageInfoItem, message: LxIMMessageInfoItem): void {
    this.setState(() => {
      this.replaceInPlace(found, message);
      this.lastChange = { kind: 'replace', count: 0, animate: false };
    });
  }

  /** Splits a batch into the messages not shown yet; the shown ones replace their entries. */
  private takeNew(batch: LxIMMessageInfoItem[]): LxIMMessageInfoItem[] {
    const shown = new Map(this.messageList.map((m) => [m.id, m]));
    const seen = new Set<string>();
    const fresh: LxIMMessageInfoItem[] = [];
    for (const m of batch) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      const found = shown.get(m.id);
      if (found) this.replaceInPlace(found, m);
      else fresh.push(m);
    }
    return fresh;
  }

  /** A batch, newest first, at the newest end. */
  insertNewerBatch(batch: LxIMMessageInfoItem[]): void {
    convertMessageListByLastTimestamp(batch);
    this.setState(() => {
      const fresh = this.takeNew(batch);
      this.messageList = [...fresh, ...this.messageList];
      this.lastChange = { kind: 'newer', count: fresh.length, animate: false };
    });
  }

  /** A batch, newest first, after the oldest shown message (`start`: the start-up page). */
  insertOlderBatch(batch: LxIMMessageInfoItem[], kind: 'older' | 'start' = 'older'): void {
    convertMessageListByLastTimestamp(batch);
    this.setState(() => {
      const fresh = this.takeNew(batch);
      this.messageList = [...this.messageList, ...fresh];
      this.lastChange = { kind, count: fresh.length, animate: false };
    });
  }

  /** One message at the newest end, with the insertion animation. */
  insertNewestMessage(message: LxIMMessageInfoItem): void {
    convertLatestMessageByLastTimestamp(message, this.messageList);
    this.setState(() => {
      this.messageList = [message, ...this.messageList];
      this.lastChange = { kind: 'newer', count: 1, animate: true };
    });
  }

  /** A message composed on this page: shown at the newest end until the server's echo replaces it. */
  insertLocalMessage(message: LxIMMessageInfoItem): void {
    this.localMessageIds.add(message.id);
    this.insertNewestMessage(message);
    this.view.scrollToTop();
  }

  // ---- paging ----

  /**
   * The view's scroll listener. `dragging`: the user moves the list; `pixels` and `maxExtent`: the
   * offset from the newest end and the largest offset (the oldest shown message's end).
   */
  onScroll(pixels: number, maxExtent: number, dragging: boolean): void {
    if (dragging) {
      this.view.unfocus();
      if (this.isShowEmojiPicker || this.isShowMorePicker) this.hidePanels();
    }
    if (maxExtent > 0 && pixels >= maxExtent - 1 && !this.isLoadingMore) {
      this.background('loadMore', this.triggerLoadMore());
    }
  }

  /** The paging step: wait, read the older page, and only one at a time. */
  async triggerLoadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      await this.sleep(LxIMChatMessagePageState.loadMoreWaitMs);
      if (this.disposed) return;
      await this.loadMoreMessages();
    } finally {
      this.isLoadingMore = false;
    }
  }

  /** The oldest shown message that the store holds (not one composed here and not yet echoed). */
  private oldestStoredShown(): LxIMMessageInfoItem | null {
    for (let i = this.messageList.length - 1; i >= 0; i--) {
      const m = this.messageList[i];
      if (!this.localMessageIds.has(m.id)) return m;
    }
    return null;
  }

  async loadMoreMessages(): Promise<void> {
    const db = LxIMMessageDbHelper.getInstance();
    const cursor = this.oldestStoredShown();
    let page: LxIMMessageInfoItem[] = [];
    try {
      page = cursor
        ? await db.queryMessagesByChatKeyBefore(this.chatKey, { timestamp: cursor.timestamp, id: cursor.id })
        : await db.queryMessagesByChatKey(this.chatKey, 0);
    } catch (error) {
      console.log(`[IM-会话页] 本地消息读取失败: ${errorText(error)}`);
    }
    if (page.length > 0 && this.takeNewCount(page) > 0) {
      this.insertOlderBatch(page);
      return;
    }
    const oldest = this.messageList.at(-1);
    if (!oldest) return;
    switch (this.sessionType) {
      case LX_IM_PRIVATE_CHAT:
        await this.privateMessageListRequest.loadBeforeMessages(this.chatKey, oldest.timestamp);
        break;
      case LX_IM_GROUP_CHAT:
        await this.groupMessageListRequest.loadBeforeMessages(this.chatKey, oldest.timestamp);
        break;
      case LX_IM_FILE_ASSISTANT:
        await this.fileAssistantListRequest.loadBeforeMessages(this.chatKey, oldest.timestamp, oldest.id);
        break;
      default:
        break;
    }
  }

  /** How many of `page` are not shown yet. */
  private takeNewCount(page: LxIMMessageInfoItem[]): number {
    const shown = new Set(this.messageList.map((m) => m.id));
    return page.filter((m) => !shown.has(m.id)).length;
  }

  // ---- panels and selection ----

  hidePanels(): void {
    this.setState(() => {
      this.isShowEmojiPicker = false;
      this.isShowMorePicker = false;
    });
  }

  onEmojiButtonTap(): void {
    this.setState(() => {
      this.isShowEmojiPicker = !this.isShowEmojiPicker;
      this.isShowMorePicker = false;
    });
  }

  onMoreButtonTap(): void {
    this.setState(() => {
      this.isShowMorePicker = !this.isShowMorePicker;
      this.isShowEmojiPicker = false;
    });
  }

  onInputFocus(): void {
    this.hidePanels();
  }

  onInputStatusChanged(voice: boolean): void {
    if (voice) this.hidePanels();
  }

  /** The input bar's send (text, mentioned ids, everybody mentioned). */
  onSubmitted(text: string, atUserIds: string[], isAtAll: boolean): void {
    this.background('onSubmitted', this.sender.onSubmitted(text, atUserIds, isAtAll));
  }
  /** "@" typed at the end of the text in a group: the member chooser. */
  onAtInput(): void {
    this.sender.onAtInput();
  }
  /** Hold-to-talk; the voice front end fills these in. */
  onStartRecord(): void {
    this.voice.onStartRecord();
  }
  onStopRecord(): void {
    this.voice.onStopRecord();
  }
  onCancelRecord(): void {
    this.voice.onCancelRecord();
  }

  /** An emoji of the panel: inserted at the input bar's caret. */
  onNormalEmojiSelected(code: string): void {
    this.inputBar?.insertEmoji(code);
  }
  /** A GIF of the panel: sent at once. */
  onGifEmojiSelected(key: string): void {
    this.background('onGifEmojiSelected', this.sender.onGifEmojiSelected(key));
  }
  /** A cell of the plus panel: album, camera or file. */
  onMorePickerItemSelected(type: LxIMChatMorePickerItemType): void {
    this.background('onMorePickerItemSelected', this.sender.onMorePickerItemSelected(type));
  }
  /** The multi-select bar; forwarding fills these in. */
  onForwardEach(): void {
    this.actions.onForwardEach();
  }
  onForwardMerge(): void {
    this.actions.onForwardMerge();
  }

  closeQuote(): void {
    this.setState(() => {
      this.isShowQuoteView = false;
      this.quoteMessage = null;
    });
  }

  endMultiSelect(): void {
    this.checkedMessageMap.clear();
    for (const m of this.messageList) m.isChecked = false;
    this.setState(() => {
      this.isShowInputView = true;
      this.isMultiSelect = false;
    });
  }

  // ---- row reactions ----

  /** The row's callbacks, built once: every row reaction goes through the page's methods below. */
  readonly rowCallbacks: LxIMChatMessageItemCallbacks = {
    onAvatarTapped: (id, name) => this.onAvatarTapped(id, name),
    onImageItemTapped: (url, isQuote) => this.onImageItemTapped(url, isQuote),
    onFileItemTapped: (file) => this.onFileItemTapped(file),
    onMergeItemTapped: (m) => this.onMergeItemTapped(m),
    onQuoteMergeItemTapped: (q) => this.onQuoteMergeItemTapped(q),
    onAudioItemTapped: (m) => this.onAudioItemTapped(m),
    onReEditTapped: (text) => this.onReEditTapped(text),
    onFriendCardTapped: (u) => this.onFriendCardTapped(u),
    onGroupCardTapped: (m) => this.onGroupCardTapped(m),
    onForwardMenuTapped: (m) => this.onForwardMenuTapped(m),
    onQuoteMenuTapped: (m) => this.onQuoteMenuTapped(m),
    onRevocationMenuTapped: (m) => this.onRevocationMenuTapped(m),
    onMultiSelectMenuTapped: () => this.onMultiSelectMenuTapped(),
    onCheckChanged: (id, checked) => this.onCheckChanged(id, checked),
    onResendTapped: (m) => this.onResendTapped(m),
  };

  /** The header's more button; the pages it opens fill this in. */
  onMoreTapped(): void {
    if (this.sessionType === LX_IM_PRIVATE_CHAT) {
      this.actions.openUserCard(this.sessionItem.userId ?? '', this.sessionItem.name ?? '');
    } else if (this.sessionType === LX_IM_FILE_ASSISTANT) {
      this.actions.openRecordList();
    }
  }

  /** A tap anywhere on a row hides the panels. */
  onRowTapped(): void {
    if (this.isShowEmojiPicker || this.isShowMorePicker) this.hidePanels();
  }

  onAvatarTapped(senderId: string, senderName: string): void {
    this.actions.openUserCard(senderId, senderName);
  }
  onImageItemTapped(url: string, isQuote: boolean): void {
    this.sender.onImageItemTapped(url, isQuote);
  }
  onFileItemTapped(file: LxIMMessageFileItem | null): void {
    this.actions.onFileItemTapped(file);
  }
  onMergeItemTapped(message: LxIMMessageInfoItem): void {
    this.background(
      'openMergeRecord',
      forwardActions().then((a) => a.openMergeRecordOf(message, () => this.view.unfocus())),
    );
  }
  onQuoteMergeItemTapped(quote: LxIMMessageQuoteItem): void {
    this.background(
      'openQuotedMergeRecord',
      forwardActions().then((a) => a.openQuotedMergeRecord(quote, () => this.view.unfocus())),
    );
  }
  onAudioItemTapped(message: LxIMMessageInfoItem): void {
    this.actions.onAudioItemTapped(message);
  }
  onFriendCardTapped(user: LxIMUserInfoItem): void {
    this.actions.onFriendCardTapped(user);
  }
  onGroupCardTapped(message: LxIMMessageInfoItem): void {
    this.background('onGroupCardTapped', this.actions.onGroupCardTapped(message));
  }
  onForwardMenuTapped(message: LxIMMessageInfoItem): void {
    this.background(
      'openForwardChooser',
      forwardActions().then((a) => a.openForwardChooserFor(this.chatKey, message, () => this.view.unfocus())),
    );
  }
  onRevocationMenuTapped(message: LxIMMessageInfoItem): void {
    this.background('onRevocationMenuTapped', this.actions.onRevocationMenuTapped(message));
  }
  onResendTapped(message: LxIMMessageInfoItem): void {
    this.background('onResendTapped', this.sender.onResendTapped(message));
  }

  onReEditTapped(text: string): void {
    LxEventBus.getInstance().emit(LxEvents.reEditChatRevocationMessage, text);
  }

  onQuoteMenuTapped(message: LxIMMessageInfoItem): void {
    if (this.quoteMessage === message) return;
    this.setState(() => {
      this.quoteMessage = message;
      this.isShowEmojiPicker = false;
      this.isShowMorePicker = false;
      this.isShowQuoteView = true;
    });
  }

  onMultiSelectMenuTapped(): void {
    this.setState(() => {
      this.isShowInputView = false;
      this.isMultiSelect = true;
    });
  }

  /** A tick: only the ticked row is drawn again (the multi-select bar shows no count). */
  onCheckChanged(messageId: string, checked: boolean): void {
    this.checkedMessageMap.set(messageId, checked);
    const m = this.findInMessageList(messageId);
    if (!m || m.isChecked === checked) return;
    m.isChecked = checked;
    this.rowChanges.notify(messageId);
  }
}
