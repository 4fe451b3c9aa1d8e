import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { EMPTY_DEVICE_INFO, hasPlatform, platform } from '../../../platform';
import { type ReceivedMessage, type ReceivedReply, replyDataValue } from '../../../ruvo_sdk/protocol';
import { RUVOSocket } from '../../../ruvo_sdk/ruvo_socket';
import { LxIMMessageHandlers } from './message_handlers';
import { imDiagnosticLog, imForcedUserLogout, imNetworkMonitor } from './socket_services';
import { LxIMSocketStatus } from './socket_status';

export { LxIMSocketStatus } from './socket_status';

/** What a chat message send needs of a message record (`LxIMMessageInfoItem` has these fields). */
export interface LxIMSendableMessage {
  id: string;
  chatKey: string;
  format: string;
  messageType: string;
  sender: string;
  content: string;
  receiver?: string | null;
  extra?: string | null;
  groupId?: string | null;
}

/**
 * The handlers of pushed messages, one per conversation kind. They are installed with
 * `LxIMSocketManager.setPushedMessageHandlers` by the code that owns the database work; each is
 * started without waiting and must catch its own failures (a rejection is only traced here).
 */
export interface LxIMPushedMessageHandlers {
  /** messageType "1" */
  handleEmailSocket?(message: ReceivedMessage): unknown;
  /** messageType "2" */
  handleWorkSocket?(message: ReceivedMessage): unknown;
  /** messageType "3" */
  handleSingleChatSocket?(message: ReceivedMessage): unknown;
  /** messageType "4" */
  handleGroupChatSocket?(message: ReceivedMessage): unknown;
  /** messageType "7" */
  handleFileChatSocket?(message: ReceivedMessage): unknown;
}

export type LxIMStatusCallback = (connected: boolean) => void;
export type LxIMMessageCallback = (message: ReceivedMessage) => void;
export type LxIMReplyCallback = () => void;

/**
 * The one owner of the messaging connection of a module instance: configures the socket, keeps the
 * status, reconnects on failures and on the network monitor's reports, stores the messaging token
 * from the login reply, dispatches pushed messages and turns the forced-logout order into a logout.
 */
export class LxIMSocketManager {
  private static instance: LxIMSocketManager | null = null;

  static getInstance(): LxIMSocketManager {
    LxIMSocketManager.instance ??= new LxIMSocketManager();
    return LxIMSocketManager.instance;
  }

  /** For tests: a fresh manager over a fresh socket. */
  static resetForTests(): LxIMSocketManager {
    LxIMSocketManager.instance?.cancelScheduledReConnect();
    LxIMSocketManager.instance = new LxIMSocketManager(new RUVOSocket());
    return LxIMSocketManager.instance;
  }

  /**
   * A connection that ends sooner than this after it opened is retried after this delay instead of
   * at once.
   */
  static quickDropDelayMs = 1000;

  status: LxIMSocketStatus = LxIMSocketStatus.closed;
  /** The pushed-message handlers (rows of `Sessions`, events); tests may replace them. */
  private handlers: LxIMPushedMessageHandlers = new LxIMMessageHandlers();
  /** When the current connection came up (0 while none is up). */
  private connectedAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly socket: RUVOSocket = RUVOSocket.getInstance()) {}

  /** Installs the pushed-message handlers (replacing earlier ones). */
  setPushedMessageHandlers(handlers: LxIMPushedMessageHandlers | null): void {
    this.handlers = handlers ?? {};
  }

  async initSocket(
    host: string,
    port: number,
    userId: string,
    onConnectionStatusChanged?: LxIMStatusCallback | null,
    onMessageReceived?: LxIMMessageCallback | null,
    onReplyReceived?: LxIMReplyCallback | null,
  ): Promise<void> {
    let device = EMPTY_DEVICE_INFO;
    try {
      const source = hasPlatform() ? platform().device : undefined;
      if (source) device = await source.read();
    } catch (error) {
      console.warn('读取设备信息失败: ', error);
    }
    this.socket.init(
      host,
      port,
      userId,
      device.buildId,
      device.codeName,
      device.release,
      (value) => this._handleConnectionStatusChanged(value, onConnectionStatusChanged),
      (message) => this._handleMessageReceived(message, onMessageReceived),
      (reply) => this._handleReplyReceived(reply, onReplyReceived),
    );
    await this.connect();
    this.startSocketMonitoring();
  }

  async connect(): Promise<void> {
    if (this.status === LxIMSocketStatus.connecting || this.status === LxIMSocketStatus.connected) return;
    this.status = LxIMSocketStatus.connecting;
    await this.socket.connect();
    // A socket closed by close() (dispose, downline) opens nothing and reports nothing: without this
    // the status would stay `connecting` and block every later connect.
    if (this.status === LxIMSocketStatus.connecting && this.socket.isClosed) this.status = LxIMSocketStatus.closed;
  }

  /** Reconnects on the network monitor's reports (replacing any monitoring already running). */
  startSocketMonitoring(): void {
    imNetworkMonitor().startMonitoring((canAccessInternet, noNetwork) => {
      void this._handleMonitorReport(canAccessInternet, noNetwork);
    });
  }

  private async _handleMonitorReport(canAccessInternet: boolean, noNetwork: boolean): Promise<void> {
    if (LxBridgeDataManager.isAppInBackground) return;
    if (noNetwork || !canAccessInternet) {
      this.status = LxIMSocketStatus.fail;
    } else if (this.status === LxIMSocketStatus.connected) {
      return;
    } else {
      imDiagnosticLog(`[IM]-[App网络检测]: 外网访问正常,当前Socket连接状态-${this.status}`);
      this.status = LxIMSocketStatus.fail;
    }
    try {
      await this.socket.reConnect();
    } catch {
      // the socket reported the failure through the status callback
    }
  }

  /** The forced logout: close the connection, then ask the host to sign the user out. */
  async downline(): Promise<void> {
    this.cancelScheduledReConnect();
    try {
      await this.socket.close();
    } catch (error) {
      console.error('downline-error: ', error);
    }
    try {
      await imForcedUserLogout();
    } catch (error) {
      console.error('forcedUserLogout-error: ', error);
    }
  }

  /** Stops the monitoring and closes the connection (the app went to the background, or the page left). */
  async dispose(): Promise<void> {
    imNetworkMonitor().stopMonitoring();
    this.cancelScheduledReConnect();
    imDiagnosticLog(`[IM]-[dispose]: 当前Socket连接状态-${this.status}`);
    await this.socket.close();
    this.status = LxIMSocketStatus.closed;
  }

  /**
   * Sends a chat message with the given event code when connected. A write that fails, and a send
   * while not connected, reach `onFail` with "Unable to connect to the server." and leave the
   * reconnecting to the network monitor (started here when it is not running).
   */
  async sendMessage(
    item: LxIMSendableMessage,
    method: string,
    onFail: (error: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    let failure: unknown = null;
    if (this.status === LxIMSocketStatus.connected) {
      try {
        await this.socket.sendMessage({
          chatKey: item.chatKey,
          content: item.content,
          extra: item.extra,
          format: item.format,
          groupId: item.groupId,
          id: item.id,
          messageType: item.messageType,
          method,
          receiver: item.receiver,
          sender: item.sender,
        });
        onSuccess();
        return;
      } catch (error) {
        failure = error ?? 'unknown error';
      }
    }
    let line = `[IM]-[发送消息失败]: 当前Socket连接状态-${this.status}`;
    if (failure !== null) {
      line += ` errorInfo-${failure instanceof Error ? failure.message : String(failure)}`;
      this.status = LxIMSocketStatus.fail;
    }
    imDiagnosticLog(line);
    onFail('Unable to connect to the server.');
    if (imNetworkMonitor().monitorTimer == null) this.startSocketMonitoring();
  }

  _handleConnectionStatusChanged(value: boolean, callback?: LxIMStatusCallback | null): void {
    if (value) {
      this.status = LxIMSocketStatus.connected;
    } else if (LxBridgeDataManager.isAppInBackground) {
      this.status = LxIMSocketStatus.closed;
    } else {
      this.status = LxIMSocketStatus.fail;
      const livedMs = this.connectedAt > 0 ? Date.now() - this.connectedAt : Number.POSITIVE_INFINITY;
      if (livedMs < LxIMSocketManager.quickDropDelayMs) {
        // A server that accepts and at once ends connections would otherwise be hammered.
        this.scheduleReConnect(LxIMSocketManager.quickDropDelayMs);
      } else {
        this.reConnectNow();
      }
    }
    this.connectedAt = value ? Date.now() : 0;
    callback?.(value);
  }

  private reConnectNow(): void {
    this.socket.reConnect().catch(() => {
      // reported by the socket through the status callback
    });
  }

  private scheduleReConnect(delayMs: number): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!LxBridgeDataManager.isAppInBackground) this.reConnectNow();
    }, delayMs);
  }

  private cancelScheduledReConnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  _handleReplyReceived(reply: ReceivedReply, callback?: LxIMReplyCallback | null): void {
    if (reply.key !== 'client_bind') return;
    LxBridgeDataManager.cachedImToken = replyDataValue(reply, 'token') ?? null;
    this.status = LxIMSocketStatus.connected;
    callback?.();
  }

  _handleMessageReceived(message: ReceivedMessage, callback?: LxIMMessageCallback | null): void {
    switch (message.messageType) {
      case '999':
        void this.downline();
        return;
      case '1':
        this.handleEmailSocket(message);
        break;
      case '2':
        this.handleWorkSocket(message);
        break;
      case '3':
        this.handleSingleChatSocket(message);
        break;
      case '4':
        this.handleGroupChatSocket(message);
        break;
      case '7':
        this.handleFileChatSocket(message);
        break;
      default:
        break;
    }
    callback?.(message);
  }

  handleSingleChatSocket(message: ReceivedMessage): void {
    this.startHandler(this.handlers.handleSingleChatSocket, message);
  }

  handleGroupChatSocket(message: ReceivedMessage): void {
    this.startHandler(this.handlers.handleGroupChatSocket, message);
  }

  handleFileChatSocket(message: ReceivedMessage): void {
    this.startHandler(this.handlers.handleFileChatSocket, message);
  }

  handleEmailSocket(message: ReceivedMessage): void {
    this.startHandler(this.handlers.handleEmailSocket, message);
  }

  handleWorkSocket(message: ReceivedMessage): void {
    this.startHandler(this.handlers.handleWorkSocket, message);
  }

  private startHandler(handler: ((m: ReceivedMessage) => unknown) | undefined, message: ReceivedMessage): void {
    if (!handler) return;
    try {
      Promise.resolve(handler.call(this.handlers, message)).catch((error) =>
        console.error('推送消息处理失败: ', error),
      );
    } catch (error) {
      console.error('推送消息处理失败: ', error);
    }
  }
}
