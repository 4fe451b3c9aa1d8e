import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { EMPTY_DEVICE_INFO, hasPlatform, platform } from '../../../platform';
import {
  FrameTooLargeError,
  type ReceivedMessage,
  type ReceivedReply,
  replyDataValue,
} from '../../../ruvo_sdk/protocol';
import { RUVOSocket } from '../../../ruvo_sdk/ruvo_socket';
import { LxIMMessageHandlers } from './message_handlers';
import { imDiagnosticLog, imForcedUserLogout, imNetworkMonitor } from './socket_services';
import { LxIMSocketStatus, socketStatusLogText } from './socket_status';

export { LxIMSocketStatus, socketStatusLogText } from './socket_status';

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

/** What `sendMessage`'s onFail hears when the connection is not up or the write failed. */
export const LX_IM_SEND_NOT_CONNECTED_TEXT = 'Unable to connect to the server.';
/** What `sendMessage`'s onFail hears for a message too large for one frame (nothing was sent). */
export const LX_IM_SEND_TOO_LARGE_TEXT = '消息内容过长, 无法发送';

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
   * A connection that ends sooner than this after it opened is not retried at once: the back-off
   * retry below makes the next attempt, so a server that accepts and ends connections at once is
   * not hammered.
   */
  static quickDropDelayMs = 1000;
  /** First wait of the back-off retry while the connection is down in the foreground. */
  static retryBaseDelayMs = 1000;
  /** The back-off wait doubles up to this. */
  static retryMaxDelayMs = 30000;

  status: LxIMSocketStatus = LxIMSocketStatus.closed;
  /** The pushed-message handlers (rows of `Sessions`, events); tests may replace them. */
  private handlers: LxIMPushedMessageHandlers = new LxIMMessageHandlers();
  /** When the current connection came up (0 while none is up). */
  private connectedAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next back-off wait. */
  private retryDelayMs: number | null = null;
  /** Raised by `dispose` and `downline`: an `initSocket` under way then starts no monitoring. */
  private generation = 0;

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
    const generation = ++this.generation;
    await this.connect();
    // A dispose (or forced logout) during the connect: stay stopped.
    if (generation !== this.generation) return;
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
    if (noNetwork) {
      this.status = LxIMSocketStatus.fail;
    } else if (!canAccessInternet) {
      // A campus network may reach the messaging server but not the internet: a working
      // connection is kept; only one that is down is tried again.
      if (this.status === LxIMSocketStatus.connected) return;
      this.status = LxIMSocketStatus.fail;
    } else if (this.status === LxIMSocketStatus.connected) {
      return;
    } else {
      imDiagnosticLog(`[IM]-[App网络检测]: 外网访问正常,当前Socket连接状态-${socketStatusLogText(this.status)}`);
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
    this.generation++;
    this.cancelScheduledReConnect();
    try {
      await this.socket.close();
    } catch (error) {
      console.error('downline-error: ', error);
    }
    // The closed socket reports nothing more: the connection is over.
    this.status = LxIMSocketStatus.closed;
    try {
      await imForcedUserLogout();
    } catch (error) {
      console.error('forcedUserLogout-error: ', error);
    }
  }

  /** Stops the monitoring and closes the connection (the app went to the background, or the page left). */
  async dispose(): Promise<void> {
    this.generation++;
    imNetworkMonitor().stopMonitoring();
    this.cancelScheduledReConnect();
    imDiagnosticLog(`[IM]-[dispose]: 当前Socket连接状态-${socketStatusLogText(this.status)}`);
    await this.socket.close();
    this.status = LxIMSocketStatus.closed;
  }

  /**
   * Sends a chat message with the given event code when connected. A write that fails, and a send
   * while not connected, reach `onFail` with "Unable to connect to the server.", start the network
   * monitoring when it is not running and wait for one reconnection attempt (its failure is the
   * socket's to report). A message too large for one frame reaches `onFail` with its own text and
   * leaves the connection alone.
   */
  async sendMessage(
    item: LxIMSendableMessage,
    method: string,
    onFail: (error: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    let failure: unknown = null;
    // The log names the status the send found (a failed write has reported the end meanwhile).
    const found = this.status;
    if (found === LxIMSocketStatus.connected) {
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
        if (error instanceof FrameTooLargeError) {
          imDiagnosticLog(
            `[IM]-[发送消息失败]: 当前Socket连接状态-${socketStatusLogText(found)} errorInfo-${error.message}`,
          );
          onFail(LX_IM_SEND_TOO_LARGE_TEXT);
          return;
        }
        failure = error ?? 'unknown error';
      }
    }
    let line = `[IM]-[发送消息失败]: 当前Socket连接状态-${socketStatusLogText(found)}`;
    if (failure !== null) {
      line += ` errorInfo-${failure instanceof Error ? failure.message : String(failure)}`;
      this.status = LxIMSocketStatus.fail;
    }
    imDiagnosticLog(line);
    onFail(LX_IM_SEND_NOT_CONNECTED_TEXT);
    if (imNetworkMonitor().monitorTimer == null) this.startSocketMonitoring();
    try {
      await this.socket.reConnect();
    } catch {
      // reported by the socket through the status callback
    }
  }

  _handleConnectionStatusChanged(value: boolean, callback?: LxIMStatusCallback | null): void {
    if (value) {
      this.status = LxIMSocketStatus.connected;
      this.cancelScheduledReConnect();
    } else if (LxBridgeDataManager.isAppInBackground) {
      this.status = LxIMSocketStatus.closed;
      this.cancelScheduledReConnect();
    } else {
      this.status = LxIMSocketStatus.fail;
      const livedMs = this.connectedAt > 0 ? Date.now() - this.connectedAt : 0;
      if (this.connectedAt > 0 && livedMs >= LxIMSocketManager.quickDropDelayMs) {
        // A connection that lived ends: one attempt at once, the back-off starting afresh.
        this.retryDelayMs = null;
        this.reConnectNow();
      } else if (this.connectedAt > 0) {
        // Ended at once after it opened: the back-off retry makes the next attempt.
      } else {
        // A failed attempt: a reConnect from its own report does nothing (the socket is still
        // connecting); any other comes at once.
        this.reConnectNow();
      }
      this.scheduleReConnect();
    }
    this.connectedAt = value ? Date.now() : 0;
    callback?.(value);
  }

  private reConnectNow(): void {
    this.socket.reConnect().catch(() => {
      // reported by the socket through the status callback
    });
  }

  /**
   * The back-off retry while the connection is down in the foreground: an attempt after the
   * current wait, which then doubles up to the maximum; a connection that comes up (or lives)
   * starts it afresh. A new failure report re-arms it.
   */
  private scheduleReConnect(): void {
    if (this.retryTimer) return;
    const delay = this.retryDelayMs ?? LxIMSocketManager.retryBaseDelayMs;
    this.retryDelayMs = Math.min(delay * 2, LxIMSocketManager.retryMaxDelayMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (LxBridgeDataManager.isAppInBackground || this.socket.isClosed) return;
      if (this.status !== LxIMSocketStatus.fail) return;
      this.reConnectNow();
    }, delay);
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
