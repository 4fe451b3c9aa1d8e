import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../../channel/records';
import { LxEventBus, type LxEventListener, LxEvents } from '../../../eventbus/event_bus';
import { LxThrottleUtils } from '../../../utils/throttle_utils';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionWriteQueue } from '../db/session_write_queue';
import { cachedLoginUserIdOrEmpty } from '../entities/login_user';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMChatGetSystemUrlRequest } from '../requests/chat_get_system_url_request';
import type { LxIMGetSystemUrlResponseModel } from '../requests/model/system_url_records';
import { LxIMSessionListRequest } from '../requests/session_list_request';
import { LxIMSessionReadRequest } from '../requests/session_read_request';
import { LxIMUserInfoRequest } from '../requests/user_info_request';
import { LxIMSocketManager, LxIMSocketStatus } from '../socket/socket_manager';

/** The wait between the page opening (or the app coming back) and the connect. */
export const CHAT_LIST_CONNECT_DELAY_MS = 50;
/** The debounce of "refreshSessionListUI". */
export const CHAT_LIST_RELOAD_DEBOUNCE_MS = 20;
export const CHAT_LIST_RELOAD_TAG = 'refrsh-session-list';
/** The wait of a pull-to-refresh before it reloads or reconnects. */
export const CHAT_LIST_REFRESH_WAIT_MS = 300;
/** Follow-up reads of an empty store: the first after 100 ms, each next one twice as late, at most 5 s. */
export const CHAT_LIST_EMPTY_POLL_FIRST_MS = 100;
export const CHAT_LIST_EMPTY_POLL_MAX_MS = 5000;
/** The first read of a list that shows nothing yet takes this many rows first, then the rest. */
export const CHAT_LIST_FIRST_ROWS = 40;
/** Rows read into records between two yields of a long read. */
export const CHAT_LIST_PARSE_SLICE = 500;

/** The file transfer assistant's conversation key of the login user. */
export function fileAssistantChatKey(): string {
  return `FILE_SEND_ASSISTANT:KEY:${cachedLoginUserIdOrEmpty()}`;
}

/** A new record for the file transfer assistant, opened before (or without) its stored row. */
export function fileAssistantSession(): LxIMSessionInfoItem {
  return new LxIMSessionInfoItem({
    chatKey: fileAssistantChatKey(),
    method: '71',
    type: '7',
    name: '文件传输助手',
    timestamp: Date.now(),
    format: '3',
    content: '',
  });
}

/** Whether a chat row opens the assistant instead of a conversation screen. */
export function opensAssistant(record: LxIMSessionInfoItem): boolean {
  return record.messageType === '8' && record.method === '83';
}

/** What a row adds to the tab badge: its unread count when present and above 0. */
function unreadOf(r: LxIMSessionInfoItem | null | undefined): number {
  const n = r?.unReadNum;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The tab badge: the sum of the rows' unread counts that are present and above 0. */
export function unreadBadge(rows: readonly LxIMSessionInfoItem[]): number {
  let sum = 0;
  for (const r of rows) sum += unreadOf(r);
  return sum;
}

const ROW_FIELDS = [
  'chatKey',
  'method',
  'type',
  'name',
  'userId',
  'groupId',
  'sender',
  'senderName',
  'header',
  'isTop',
  'hasAt',
  'isDisturb',
  'unReadNum',
  'hasRead',
  'timestamp',
  'format',
  'content',
  'bmys',
] as const satisfies readonly (keyof LxIMSessionInfoItem)[];

/** Whether two records draw the same row (every stored value equal). */
export function sameRow(a: LxIMSessionInfoItem, b: LxIMSessionInfoItem): boolean {
  for (const f of ROW_FIELDS) if (a[f] !== b[f]) return false;
  return true;
}

/** SQLite's ascending order of two column values: NULL, then numbers, then texts (binary). */
function sqlOrder(x: unknown, y: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  const d = rank(x) - rank(y);
  if (d !== 0 || rank(x) === 0) return d;
  if (typeof x === 'number') return x - (y as number);
  const a = String(x);
  const b = String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's order of the chat conversations: pinned first, then newest first, then by id. */
export function compareSessionRows(a: LxIMSessionInfoItem, b: LxIMSessionInfoItem): number {
  return sqlOrder(b.isTop, a.isTop) || sqlOrder(b.timestamp, a.timestamp) || sqlOrder(a.chatKey, b.chatKey);
}

/**
 * The chat conversations after the writes of `changedKeys`: the rows of those keys leave, their
 * `fresh` rows (those still in the list) come in at their places in the store's order; every
 * other row stays as it is, and a fresh row that draws the same as its old record keeps the record.
 *
 * The rows that stay are in the store's order (every change of a row's place is a logged write),
 * so each incoming row's place is found by bisection. With `shown` (the records of `current` by
 * key) the changed rows are found without going through every row: the work grows with the
 * changes, apart from copying the list's slots.
 */
export function patchSessionRows(
  current: readonly LxIMSessionInfoItem[],
  changedKeys: readonly string[],
  fresh: readonly LxIMSessionInfoItem[],
  shown?: ReadonlyMap<string, LxIMSessionInfoItem>,
): LxIMSessionInfoItem[] {
  const changed = new Set(changedKeys);
  const old = new Map<string, LxIMSessionInfoItem>();
  const gone: number[] = [];
  if (shown) {
    for (const k of changed) {
      const r = shown.get(k);
      const at = r ? current.indexOf(r) : -1;
      if (r && at >= 0) {
        old.set(k, r);
        gone.push(at);
      }
    }
    gone.sort((a, b) => a - b);
  } else {
    for (let i = 0; i < current.length; i++) {
      const r = current[i];
      if (changed.has(r.chatKey)) {
        old.set(r.chatKey, r);
        gone.push(i);
      }
    }
  }
  const kept = spliced(current, gone);
  const incoming = fresh
    .filter((f) => changed.has(f.chatKey))
    .map((f) => {
      const o = old.get(f.chatKey);
      return o && sameRow(o, f) ? o : f;
    })
    .sort(compareSessionRows);
  if (incoming.length === 0) return kept;
  // Each incoming row goes before the first kept row that does not come before it.
  const parts: (LxIMSessionInfoItem | LxIMSessionInfoItem[])[] = [];
  let from = 0;
  for (const row of incoming) {
    let lo = from;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareSessionRows(row, kept[mid]) <= 0) hi = mid;
      else lo = mid + 1;
    }
    if (lo > from) parts.push(kept.slice(from, lo));
    parts.push(row);
    from = lo;
  }
  if (from < kept.length) parts.push(kept.slice(from));
  return ([] as LxIMSessionInfoItem[]).concat(...parts);
}

/** `rows` without the rows at `indexes` (ascending), copied slice by slice. */
function spliced(rows: readonly LxIMSessionInfoItem[], indexes: readonly number[]): LxIMSessionInfoItem[] {
  if (indexes.length === 0) return rows.slice();
  const parts: LxIMSessionInfoItem[][] = [];
  let from = 0;
  for (const i of indexes) {
    if (i > from) parts.push(rows.slice(from, i));
    from = i + 1;
  }
  if (from < rows.length) parts.push(rows.slice(from));
  return ([] as LxIMSessionInfoItem[]).concat(...parts);
}

/** A patch of the shown rows: the changed keys, their rows to come in, the rows it was made on. */
interface LxIMChatListPatch {
  keys: readonly string[];
  incoming: readonly LxIMSessionInfoItem[];
  base: readonly LxIMSessionInfoItem[];
}

/**
 * The state of the conversation list, the messaging entry's root page, without any view: it starts
 * the messaging connection, hands the token to the host on every login reply, reads the rows from
 * the local store, follows the six events of the list, reports the unread total to the tab badge
 * and closes the connection when the page goes. The view reads `sessionList`, `future` and
 * `systemUrlInfo`, and redraws when `subscribe` tells it to.
 */
export class LxIMChatListPageState {
  /**
   * What the view's future view waits on: the start load (host tab, then the first store read), or
   * the read of a retry. Later reads replace the rows in place, so the shown rows keep their views.
   */
  future: Promise<void> = Promise.resolve();
  /** The rows: [work-notice, e-mail, chat conversations…], or empty. */
  sessionList: LxIMSessionInfoItem[] = [];
  workItem: LxIMSessionInfoItem | null = null;
  emailItem: LxIMSessionInfoItem | null = null;
  readonly sessionListRequest = new LxIMSessionListRequest();
  readonly userInfoRequest = new LxIMUserInfoRequest();
  readonly readRequest = new LxIMSessionReadRequest();
  systemUrlInfo: LxIMGetSystemUrlResponseModel | null = null;
  readonly systemUrlRequest = new LxIMChatGetSystemUrlRequest();
  tabItemInfo = new LxTabItemInfo('', '', '');

  readonly imSocketConnectFunction: LxEventListener = () => void this.imSocketConnectAction();
  readonly imSocketDisconnectFunction: LxEventListener = () => void this.imSocketDisconnectAction();
  readonly reloadUIFunction: LxEventListener = () => this.reloadPageUI();
  readonly reloadDataFunction: LxEventListener = () => this.reloadPageData();
  readonly addNewSessionFunction: LxEventListener = (record) => this.addSessionItemToList(record);
  readonly exitGroupFunction: LxEventListener = (chatKey) => void this.exitGroup(chatKey);

  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * The store's change mark of the shown rows (null: unknown, the next read takes the whole list).
   * A reload then reads only the conversations written since, and those of `recheck`: rows shown
   * but not stored ("addSessionItemToList") and rows marked read in memory, which show their stored
   * values again at the next reload.
   */
  private listMark: number | null = null;
  private readonly recheck = new Set<string>();
  /** The chat rows shown, by key (a reload finds the rows it replaces without a walk through all). */
  private shownByKey = new Map<string, LxIMSessionInfoItem>();
  /**
   * The chat rows' share of the tab badge, kept up with each patch; `counted` holds what each row
   * added (a row's count can be changed in memory by its read mark; such a row is read again).
   */
  private chatUnread = 0;
  private counted = new WeakMap<LxIMSessionInfoItem, number>();
  /** Counts the store reads started; once rows are shown, a read that ends after a later-started one is dropped. */
  private readGeneration = 0;
  /** The latest read whose outcome is in place: its rows shown, or the store found empty. */
  private settledGeneration = 0;
  private latestRead: Promise<void> = Promise.resolve();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private pollDelay = CHAT_LIST_EMPTY_POLL_FIRST_MS;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectWaiters: (() => void)[] = [];
  private readonly manager: LxIMSocketManager;

  constructor(manager: LxIMSocketManager = LxIMSocketManager.getInstance()) {
    this.manager = manager;
  }

  /** Registers a redraw callback; gives the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Counts the redraws asked for (the view's snapshot). */
  version = 0;

  private redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Start-up: connect, first read, cached links, the six listeners. */
  initState(): void {
    void this.connectSocket();
    this.future = this.startLoadPageData();
    void this.loadSystemUrlCacheData();
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.imSokectConnect, this.imSocketConnectFunction);
    bus.on(LxEvents.imSokectDisconnect, this.imSocketDisconnectFunction);
    bus.on(LxEvents.refreshSessionListUI, this.reloadUIFunction);
    bus.on(LxEvents.refreshSessionListData, this.reloadDataFunction);
    bus.on(LxEvents.addSessionItemToList, this.addNewSessionFunction);
    bus.on(LxEvents.chatGroupHasExit, this.exitGroupFunction);
  }

  async startLoadPageData(): Promise<void> {
    try {
      this.tabItemInfo = await LxBridgeDataManager.getCurrentTabItemInfo();
    } catch (error) {
      console.log('getCurrentTabItemInfo-error: ', error);
      this.tabItemInfo = new LxTabItemInfo('', '', '');
    }
    if (this.disposed) return;
    await this.loadDbData();
  }

  /**
   * One read of the store into the rows. A read that finds no chat conversation leaves the rows as
   * they are and starts the follow-up reads (one chain at a time). Rows whose stored values did not
   * change keep their record objects, so their views need not redraw.
   */
  loadDbData(): Promise<void> {
    const read = this.readStore();
    this.latestRead = read;
    return read;
  }

  /** Waits until the latest store read started so far has ended (reads started meanwhile included). */
  private async settledReads(): Promise<void> {
    let read: Promise<void>;
    do {
      read = this.latestRead;
      await read.catch(() => {});
    } while (read !== this.latestRead);
  }

  /**
   * One read. While no rows are shown (the start's read, or a reload that overtook it before it
   * ended), the first rows of the store are read and shown on their own first, and the call
   * completes then; the whole read follows behind (it is the latest read until a newer one starts).
   * So the first rows never wait for a whole read of a long list.
   */
  private async readStore(): Promise<void> {
    const generation = ++this.readGeneration;
    console.log(`[IM]-loadDbData-start: ${Date.now()}`);
    const db = LxIMSessionDbHelper.getInstance();
    if (this.sessionList.length === 0) {
      const read = await db.readSessionList(CHAT_LIST_FIRST_ROWS);
      const first = LxIMSessionDbHelper.rows(read.rows);
      if (first.length === CHAT_LIST_FIRST_ROWS) {
        if (!(await this.applyRead(generation, first, null))) return;
        this.redraw();
        // Overtaken by a later read (which reads the rest itself): these rows stand until it ends.
        if (generation !== this.readGeneration) return;
        const rest = this.readAll(generation, true);
        this.latestRead = rest;
        rest.catch((error) => console.log('[IM]-loadDbData-error: ', error));
        return;
      }
      // fewer than asked for: that is the whole list
      await this.applyRead(generation, first, read.mark);
      return;
    }
    if (this.listMark !== null && this.sessionList.length > 2 && (await this.readChanges(generation))) return;
    await this.readAll(generation, false);
  }

  /**
   * A read of only what changed since the shown rows' mark, patched into them; false when the whole
   * list must be read instead (too many changes, or no change log).
   */
  private async readChanges(generation: number): Promise<boolean> {
    const base = this.listMark;
    if (base === null) return false;
    const again = [...this.recheck];
    const changes = await LxIMSessionDbHelper.getInstance().getSessionListChanges(base, again);
    if (!changes || changes.overflow) return false;
    if (this.disposed || generation !== this.readGeneration) return true;
    if (this.listMark !== base) return false;
    const changed = new Set(changes.keys);
    const incoming = LxIMSessionDbHelper.rows(changes.rows)
      .filter((f) => changed.has(f.chatKey))
      .map((f) => {
        const o = this.shownByKey.get(f.chatKey);
        return o && sameRow(o, f) ? o : f;
      });
    const patch = { keys: changes.keys, incoming, base: this.sessionList };
    const chats = patchSessionRows(patch.base.slice(2), changes.keys, incoming, this.shownByKey);
    if (await this.applyRead(generation, chats, changes.mark, patch)) {
      for (const k of again) this.recheck.delete(k);
    }
    return true;
  }

  /** The whole read; `redraw`: it runs behind the first rows, with nobody to redraw after it. */
  private async readAll(generation: number, redraw: boolean): Promise<void> {
    const { mark, rows: raw } = await LxIMSessionDbHelper.getInstance().readSessionList();
    // Many rows are read into records a slice at a time, so a long list never holds up a frame.
    const chats: LxIMSessionInfoItem[] = [];
    for (let i = 0; i < raw.length; i += CHAT_LIST_PARSE_SLICE) {
      if (i > 0) {
        await new Promise((r) => setTimeout(r, 0));
        if (this.disposed || generation !== this.readGeneration) return;
      }
      chats.push(...LxIMSessionDbHelper.rows(raw.slice(i, i + CHAT_LIST_PARSE_SLICE)));
    }
    if ((await this.applyRead(generation, chats, mark)) && redraw) this.redraw();
  }

  /**
   * Puts a read (of the store at `mark`) in place of the rows; false when it was dropped. Once rows
   * are shown, a read overtaken by a later-started one is dropped. While none are shown yet, it
   * still shows its rows until the later one ends, unless that one has ended already: the first
   * rows do not wait for the reads of a reload that started meanwhile, and no read replaces a later
   * one's. `patched`: the keys of a patch (the chats are the shown rows patched, their records kept
   * already); null for a read of every row.
   */
  private async applyRead(
    generation: number,
    chats: LxIMSessionInfoItem[],
    mark: number | null,
    patched: LxIMChatListPatch | null = null,
  ): Promise<boolean> {
    if (chats.length === 0) {
      console.log(`[IM]-loadDbData: 空 ${Date.now()}`);
      this.settledGeneration = Math.max(this.settledGeneration, generation);
      if (generation === this.readGeneration) this.scheduleEmptyPoll();
      return false;
    }
    const db = LxIMSessionDbHelper.getInstance();
    const work = await db.getWorkSession();
    const email = await db.getEmailSession();
    if (this.disposed) return false;
    const overtaken = generation !== this.readGeneration;
    if (generation < this.settledGeneration || (overtaken && this.sessionList.length > 0)) {
      console.log(`[IM]-loadDbData: 丢弃过期读取 ${generation}`);
      return false;
    }
    this.settledGeneration = generation;
    this.stopEmptyPoll();
    const keep = (fresh: LxIMSessionInfoItem, old: LxIMSessionInfoItem | null | undefined): LxIMSessionInfoItem =>
      old && sameRow(old, fresh) ? old : fresh;
    const workRow = keep(work, this.sessionList[0]);
    const emailRow = keep(email, this.sessionList[1]);
    let kept = chats;
    if (patched) {
      // A row added meanwhile ("addSessionItemToList"): the patch goes onto the rows as they are now.
      if (this.sessionList !== patched.base) {
        kept = patchSessionRows(this.sessionList.slice(2), patched.keys, patched.incoming, this.shownByKey);
      }
      this.patchShown(patched.keys, patched.incoming);
    } else {
      const shown = this.shownByKey;
      kept = chats.map((c) => keep(c, shown.get(c.chatKey)));
      this.shownByKey = new Map();
      this.chatUnread = 0;
      for (const r of kept) this.addShown(r);
    }
    // concat copies the slots natively (a spread walks them one by one in code that runs seldom).
    const rows = [workRow, emailRow].concat(kept);
    this.sessionList = rows;
    this.workItem = workRow;
    this.emailItem = emailRow;
    this.listMark = mark;
    if (mark === null) this.recheck.clear();
    console.log(`[IM]-loadDbData-end: items-${chats.length} ${Date.now()}`);
    return true;
  }

  private addShown(r: LxIMSessionInfoItem): void {
    const n = unreadOf(r);
    this.shownByKey.set(r.chatKey, r);
    this.counted.set(r, n);
    this.chatUnread += n;
  }

  /** The shown-row index and badge share after a patch: the rows of `keys` left, `incoming` came in. */
  private patchShown(keys: readonly string[], incoming: readonly LxIMSessionInfoItem[]): void {
    for (const k of keys) {
      const r = this.shownByKey.get(k);
      if (!r) continue;
      this.shownByKey.delete(k);
      this.chatUnread -= this.counted.get(r) ?? 0;
    }
    for (const r of incoming) this.addShown(r);
  }

  private scheduleEmptyPoll(): void {
    if (this.disposed || this.pollTimer) return;
    const delay = this.pollDelay;
    this.pollDelay = Math.min(CHAT_LIST_EMPTY_POLL_MAX_MS, this.pollDelay * 2);
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      if (this.disposed) return;
      void this.readAndRedraw();
    }, delay);
  }

  private stopEmptyPoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.pollDelay = CHAT_LIST_EMPTY_POLL_FIRST_MS;
  }

  /** Whether follow-up reads of an empty store are pending (for tests and the view). */
  get isPollingEmptyStore(): boolean {
    return this.pollTimer !== null;
  }

  /**
   * Starts the messaging connection 50 ms from now with the host's address, port and user; a call
   * during the wait restarts it. Completes once the connection has been started.
   */
  connectSocket(): Promise<void> {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    return new Promise<void>((resolve) => {
      this.connectWaiters.push(resolve);
      this.connectTimer = setTimeout(async () => {
        this.connectTimer = null;
        const waiters = this.connectWaiters;
        this.connectWaiters = [];
        try {
          if (this.disposed) return;
          const host = await LxIMConfigManager.getIMSocketUrl();
          const port = await LxIMConfigManager.getIMSocketPort();
          const userId = await LxIMConfigManager.getLoginUserId();
          if (this.disposed) return;
          console.log(`[IM]-[initSocket]: address-${host} port-${port} userId-${userId} ${Date.now()}`);
          this.manager
            .initSocket(host, port, userId, null, null, () => this.onConnected(userId))
            .catch((error) => console.log('[IM]-[initSocket]-error: ', error));
        } catch (error) {
          console.log('[IM]-[initSocket]-error: ', error);
        } finally {
          for (const w of waiters) w();
        }
      }, CHAT_LIST_CONNECT_DELAY_MS);
    });
  }

  /** Runs on every login reply of the messaging server. */
  onConnected(userId: string): void {
    if (this.disposed) return;
    this.loadSessionData();
    this.loadLoginUserInfoData(userId);
    const token = LxBridgeDataManager.cachedImToken ?? '';
    if (token !== '') {
      LxBridgeDataManager.saveImTokenAtClient(token).catch((error) =>
        console.log('saveImTokenAtClient-error: ', error),
      );
    } else {
      console.log('[IM]-登录回复未带令牌, 不交给宿主');
    }
    void this.loadSystemUrlNetworkData();
  }

  loadSessionData(): void {
    console.log(`[IM]-[loadSessionData]-start: ${Date.now()}`);
    this.sessionListRequest.loadSessionData().catch((error) => console.log('[IM]-[loadSessionData]-error: ', error));
  }

  loadLoginUserInfoData(userId: string): void {
    this.userInfoRequest
      .loadUserInfoData(userId)
      .catch((error) => console.log('[IM]-[loadLoginUserInfoData]-error: ', error));
  }

  async loadSystemUrlNetworkData(): Promise<void> {
    try {
      await this.systemUrlRequest.loadNetworkData();
      if (this.systemUrlRequest.data) this.systemUrlInfo = this.systemUrlRequest.data;
    } catch (error) {
      console.log('[IM]-[loadSystemUrlNetworkData]-error: ', error);
    }
  }

  async loadSystemUrlCacheData(): Promise<void> {
    try {
      if (!(await this.systemUrlRequest.hasCacheData())) return;
      await this.systemUrlRequest.loadCacheData();
      if (this.systemUrlRequest.data && !this.systemUrlInfo) this.systemUrlInfo = this.systemUrlRequest.data;
    } catch (error) {
      console.log('接口缓存数据读取异常: ', error);
    }
  }

  /** "refreshSessionListData": reload the conversations from the server. */
  reloadPageData(): void {
    console.log('refresh Session List Data...');
    this.loadSessionData();
  }

  /** "refreshSessionListUI": a burst within 20 ms gives one read, one redraw and one badge report. */
  reloadPageUI(): void {
    console.log('refresh Session List UI...');
    LxThrottleUtils.debounce(CHAT_LIST_RELOAD_TAG, CHAT_LIST_RELOAD_DEBOUNCE_MS, () => this.runReload());
  }

  private async runReload(): Promise<void> {
    if (this.disposed) return;
    if (!(await this.readAndRedraw())) return;
    await this.changeTabItemBadge();
  }

  /**
   * A store read followed by a redraw; false when the read failed or the page went. A read that a
   * later one overtook waits for that one, so what follows sees the newest rows.
   */
  private async readAndRedraw(): Promise<boolean> {
    try {
      await this.loadDbData();
    } catch (error) {
      console.log('[IM]-loadDbData-error: ', error);
      return false;
    }
    await this.settledReads();
    if (this.disposed) return false;
    this.redraw();
    return true;
  }

  /** The tab badge of the rows shown (`unreadBadge` of `sessionList`, kept up with each reload). */
  get unreadTotal(): number {
    if (this.sessionList.length < 2) return unreadBadge(this.sessionList);
    return this.chatUnread + unreadOf(this.sessionList[0]) + unreadOf(this.sessionList[1]);
  }

  async changeTabItemBadge(): Promise<void> {
    try {
      await LxBridgeDataManager.changeTabItemBadge(this.tabItemInfo.tabUrl ?? '', this.unreadTotal);
    } catch (error) {
      console.log('changeTabItemBadge-error: ', error);
    }
  }

  /** Shows a conversation that has no stored row yet right under the fixed rows (not stored). */
  addSessionItemToList(record: unknown): void {
    console.log('addSessionItemToList...');
    if (!(record instanceof LxIMSessionInfoItem)) return;
    if (this.sessionList.length <= 2) return;
    if (this.sessionList.some((r) => r.chatKey === record.chatKey)) return;
    this.sessionList = [...this.sessionList.slice(0, 2), record, ...this.sessionList.slice(2)];
    this.addShown(record);
    this.recheck.add(record.chatKey);
    this.redraw();
  }

  /** "chatGroupHasExit": the group's stored conversation goes, and the rows are read again. */
  async exitGroup(chatKey: unknown): Promise<void> {
    if (typeof chatKey !== 'string' || chatKey === '') return;
    await LxIMSessionWriteQueue.getInstance().run(() => LxIMSessionDbHelper.getInstance().delete(chatKey));
    if (this.disposed) return;
    await this.readAndRedraw();
  }

  async imSocketDisconnectAction(): Promise<void> {
    console.log('imSocketDisconnectAction...');
    await this.manager.dispose();
  }

  async imSocketConnectAction(): Promise<void> {
    console.log('imSocketConnectAction...');
    await this.connectSocket();
  }

  /** A chat row was tapped: report it read when it had unread messages (the view opens the page). */
  onChatRowTapped(record: LxIMSessionInfoItem, unreadCount: number): void {
    this.recheck.add(record.chatKey);
    if (unreadCount > 0) void this.readRequest.uploadReadStatus(record.chatKey);
  }

  /** The swipe action "已读". */
  onChatRowRead(record: LxIMSessionInfoItem): void {
    this.recheck.add(record.chatKey);
    void this.readRequest.uploadReadStatus(record.chatKey);
  }

  /** Removal after the user confirmed it: the server first, then a reload of the rows. */
  async removeSession(record: LxIMSessionInfoItem): Promise<void> {
    try {
      await this.sessionListRequest.deleteSessionItem(record.chatKey);
    } catch (error) {
      console.log('remove-sessionItem-error: ', error);
    }
    this.reloadPageUI();
  }

  /** Pull-to-refresh: after 300 ms, reload from the server when connected, else reconnect. */
  async refreshSessionListData(waitMs = CHAT_LIST_REFRESH_WAIT_MS): Promise<void> {
    await new Promise((r) => setTimeout(r, waitMs));
    if (this.disposed) return;
    if (this.manager.status === LxIMSocketStatus.connected) {
      try {
        await this.sessionListRequest.loadSessionData();
      } catch (error) {
        console.log('[IM]-[loadSessionData]-error: ', error);
      }
    } else {
      await this.connectSocket();
    }
  }

  /** The reload button of a failed read: a server reload and a new store read. */
  retry(): void {
    this.reloadPageData();
    this.future = this.loadDbData();
    this.redraw();
  }

  /** Unregisters the listeners, stops the timers and closes the messaging connection. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const bus = LxEventBus.getInstance();
    bus.off(LxEvents.imSokectConnect, this.imSocketConnectFunction);
    bus.off(LxEvents.imSokectDisconnect, this.imSocketDisconnectFunction);
    bus.off(LxEvents.refreshSessionListUI, this.reloadUIFunction);
    bus.off(LxEvents.refreshSessionListData, this.reloadDataFunction);
    bus.off(LxEvents.addSessionItemToList, this.addNewSessionFunction);
    bus.off(LxEvents.chatGroupHasExit, this.exitGroupFunction);
    LxThrottleUtils.cancelDebounce(CHAT_LIST_RELOAD_TAG);
    this.stopEmptyPoll();
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    for (const w of this.connectWaiters.splice(0)) w();
    this.listeners.clear();
    await this.manager.dispose();
  }
}
