/**
 * Carries named events between parts of the program that hold no reference to each other.
 * Listeners are kept per event name in one shared bus, and `emit` calls them directly, so the
 * emitter continues only after they have run. Nothing is stored for later: an event without
 * listeners is lost, and a listener must be registered before the emit it wants to see. Removal
 * goes by function identity, so a caller has to keep the same function it registered.
 */
export type LxEventListener = (arg: any) => void;

/** Names of the events that pages and services of one instance exchange. */
export const LxEvents = {
  refreshAccessTokenSuccessEvent: 'refreshAccessTokenSuccessEvent',
  refreshApproveTodoListEvent: 'refreshApproveTodoListEvent',
  removeApproveTodoItemEvent: 'removeApproveTodoItemEvent',
  refreshApproveDoneListEvent: 'refreshApproveDoneListEvent',
  refreshHomeTodoCountEvent: 'refreshHomeTodoCountEvent',
  refreshHomeEmailCountEvent: 'refreshHomeEmailCountEvent',
  refreshHomeServiceListEvent: 'refreshHomeServiceListEvent',
  refreshNewsNoticeListEvent: 'refreshNewsNoticeListEvent',
  refreshApproveTodoListCountEvent: 'refreshApproveTodoListCountEvent',
  hideApproveFilterViewEvent: 'hideApproveFilterViewEvent',
  imSokectConnect: 'imSokectConnect',
  imSokectDisconnect: 'imSokectDisconnect',
  refreshSessionListData: 'refreshSessionListData',
  refreshSessionListUI: 'refreshSessionListUI',
  addSessionItemToList: 'addSessionItemToList',
  newChatMessageReceive: 'newChatMessageReceive',
  chatMessageHasRead: 'chatMessageHasRead',
  refreshChatMessageList: 'refreshChatMessageList',
  refreshChatMessageListUI: 'refreshChatMessageListUI',
  loadBeforeChatMessageList: 'loadBeforeChatMessageList',
  chatGroupInfoUpdateSuccess: 'chatGroupInfoUpdateSuccess',
  chatGroupHasExit: 'chatGroupHasExit',
  reEditChatRevocationMessage: 'reEditChatRevocationMessage',
  selectChatAtUsersCompleted: 'selectChatAtUsersCompleted',
} as const;

/**
 * Union of the texts above. The bus methods take any string, so this type does not limit what can
 * be emitted.
 */
export type LxEventName = (typeof LxEvents)[keyof typeof LxEvents];

/**
 * The bus of named events of one module instance. Listeners run synchronously in registration
 * order; one that throws is traced and the others still run.
 */
export class LxEventBus {
  private static instance: LxEventBus | null = null;
  /**
   * Lists are created on first registration and stay in the map when emptied.
   */
  private readonly listeners = new Map<string, LxEventListener[]>();

  static getInstance(): LxEventBus {
    if (!LxEventBus.instance) LxEventBus.instance = new LxEventBus();
    return LxEventBus.instance;
  }

  /** For tests: a fresh bus. */
  static resetForTests(): void {
    // Code that kept the old bus goes on using it with its old listeners; only a new `getInstance`
    // call gives the fresh one.
    LxEventBus.instance = null;
  }

  on(eventName: string, listener: LxEventListener): void {
    let list = this.listeners.get(eventName);
    if (!list) {
      list = [];
      this.listeners.set(eventName, list);
    }
    // A function is held once per event, so a single `off` is enough to remove it.
    if (!list.includes(listener)) list.push(listener);
  }

  off(eventName: string, listener: LxEventListener): void {
    const list = this.listeners.get(eventName);
    if (!list || list.length === 0) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  emit(eventName: string, arg: unknown = null): void {
    const list = this.listeners.get(eventName);
    if (!list || list.length === 0) return;
    // Walk a snapshot, so a listener that (un)registers during delivery changes only later emits.
    for (const listener of [...list]) {
      try {
        // Listeners get null in place of undefined, while 0, false and the empty text pass
        // unchanged. A promise returned by a listener is not awaited.
        listener(arg ?? null);
      } catch (error) {
        console.error(`LxEventBus: listener of "${eventName}" failed:`, error);
      }
    }
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}
