import { platform, type TcpConnection } from '../platform';
import { LxAppSettings } from '../utils/app_settings';
import { LxTimeSlices, nextTask } from '../utils/time_slices';
import { LxFrameReader } from './frame_reader';
import {
  createMessage,
  createSentBody,
  decodeMessage,
  decodeReplyBody,
  encodeFrame,
  encodeMessage,
  encodeSentBody,
  FrameKind,
  PONG_FRAME,
  type ReceivedMessage,
  type ReceivedReply,
} from './protocol';

export type ConnectionStatusCallback = (connected: boolean) => void;
export type MessageCallback = (message: ReceivedMessage) => void;
export type ReplyCallback = (reply: ReceivedReply) => void;

/** The texts of a chat message to send; receiver, extra and groupId are "" when absent. */
export interface RUVOSendMessageArgs {
  chatKey: string;
  content: string;
  extra?: string | null;
  format: string;
  groupId?: string | null;
  id: string;
  messageType: string;
  method: string;
  receiver?: string | null;
  sender: string;
}

/** The error of a send that found no open connection (closed, or never connected). */
export class RUVOSocketNotConnectedError extends Error {
  constructor() {
    super('socket is not connected');
    this.name = 'RUVOSocketNotConnectedError';
  }
}

/** One opened connection with the state of its event stream. */
interface Link {
  conn: TcpConnection | null;
  /** Set after the first error or end: later events of this connection are ignored. */
  ended: boolean;
  /** Logged in and reported up (true); until then a failure is connect()'s to report. */
  up: boolean;
}

/**
 * The TCP connection to the messaging server: opens it, logs in, answers the heartbeat, cuts the
 * incoming bytes into frames and hands decoded messages and replies to callbacks, and reports every
 * change of the connection to the status callback. The connection manager decides when to connect again.
 */
export class RUVOSocket {
  private static instance: RUVOSocket | null = null;

  static getInstance(): RUVOSocket {
    RUVOSocket.instance ??= new RUVOSocket();
    return RUVOSocket.instance;
  }

  host: string | null = null;
  port: number | null = null;
  userId: string | null = null;
  deviceType: string | null = null;
  deviceId: string | null = null;
  deviceName: string | null = null;
  deviceVersion: string | null = null;
  ip: string | null = null;
  onConnectionStatusChanged: ConnectionStatusCallback | null = null;
  onMessageReceived: MessageCallback | null = null;
  onReplyReceived: ReplyCallback | null = null;

  private connecting = false;
  private closed = false;
  private readonly reader = new LxFrameReader();
  private readonly onFrame = (kind: number, body: Uint8Array) => this._handleFrame(kind, body);
  /** A task that goes on with the frames a time budget left is on its way. */
  private resumeQueued = false;
  private link: Link | null = null;

  get isConnecting(): boolean {
    return this.connecting;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether a connection is open now. */
  get hasConnection(): boolean {
    return this.link?.conn != null;
  }

  /** Bytes received and not yet cut into frames. */
  get pendingBytes(): number {
    return this.reader.pendingLength;
  }

  init(
    host: string,
    port: number,
    userId: string,
    deviceId: string | null,
    deviceName: string | null,
    deviceVersion: string | null,
    onConnectionStatusChanged: ConnectionStatusCallback,
    onMessageReceived: MessageCallback,
    onReplyReceived: ReplyCallback,
  ): void {
    this.host = host;
    this.port = port;
    this.userId = userId;
    this.deviceType = 'Android';
    this.deviceId = deviceId;
    this.deviceName = deviceName;
    this.deviceVersion = deviceVersion;
    this.ip = LxAppSettings.imLoginAddress;
    this.onConnectionStatusChanged = onConnectionStatusChanged;
    this.onMessageReceived = onMessageReceived;
    this.onReplyReceived = onReplyReceived;
    this.closed = false;
  }

  /**
   * Opens a connection and logs in; fails with the connection error, or when the login cannot be
   * written or the connection ends before the login was written. Either way false is reported once.
   */
  async connect(): Promise<void> {
    if (this.connecting || this.closed) return;
    if (this.host == null || this.port == null || this.userId == null) {
      throw new Error('Socket parameters not initialized');
    }
    this.connecting = true;
    let link: Link | null = null;
    try {
      await this._closeSocket();
      const opening: Link = { conn: null, ended: false, up: false };
      link = opening;
      // A new stream starts: bytes left over from a frame cut off by the last connection's end
      // must not be read as the start of this one (its complete frames are handled first).
      this.drainFrames();
      this.reader.reset();
      this.link = opening;
      const conn = await platform().tcp.connect(this.host, this.port, {
        onData: (bytes) => {
          if (this.link === opening && !opening.ended) this._handleData(bytes);
        },
        onError: (error) => this._onLinkEnded(opening, () => this._handleError(error)),
        onEnd: () => this._onLinkEnded(opening, () => this._handleDone()),
      });
      if (this.closed || this.link !== opening) {
        // close() came while the connection was being opened: drop it without logging in.
        conn.close();
        return;
      }
      if (opening.ended) {
        // The stream ended before the open completed.
        conn.close();
        throw new Error('connection ended while opening');
      }
      opening.conn = conn;
      await this.sendLoginMsg();
      // close() during the login: nothing more to report.
      if (this.closed) return;
      if (opening.ended || this.link !== opening) throw new Error('connection ended during login');
      opening.up = true;
      this.onConnectionStatusChanged?.(true);
    } catch (error) {
      console.error('Socket连接失败: ', error);
      if (link && this.link === link) await this._closeSocket();
      this.onConnectionStatusChanged?.(false);
      throw error;
    } finally {
      this.connecting = false;
    }
  }

  reConnect(): Promise<void> {
    if (this.connecting || this.closed) return Promise.resolve();
    console.log('Socket尝试重连...');
    return this.connect();
  }

  /** Closes for good until the next init: nothing is sent or received any more. */
  async close(): Promise<void> {
    // What has arrived is handled before: nothing received is dropped.
    this.drainFrames();
    this.closed = true;
    await this._closeSocket();
  }

  async sendLoginMsg(): Promise<void> {
    const conn = this.link?.conn;
    if (!conn || this.closed) return;
    try {
      const body = createSentBody('client_bind', Date.now(), [
        ['zgh', this.userId ?? ''],
        ['deviceType', this.deviceType ?? ''],
        ['deviceId', this.deviceId ?? ''],
        ['deviceName', this.deviceName ?? ''],
        ['deviceVersion', this.deviceVersion ?? ''],
        ['ip', this.ip ?? ''],
      ]);
      await conn.write(encodeFrame(FrameKind.sent, encodeSentBody(body)));
    } catch (error) {
      // connect() closes the connection and reports the failure.
      console.error('发送登录消息失败: ', error);
      throw error;
    }
  }

  async sendPong(): Promise<void> {
    const link = this.link;
    const conn = link?.conn;
    if (!link || !conn || this.closed) return;
    try {
      await conn.write(PONG_FRAME);
    } catch (error) {
      console.error('发送PONG失败: ', error);
      this._writeFailed(link);
    }
  }

  /**
   * Writes one chat message (kind 2) with the current time. Rejects when there is no open connection,
   * when the body is too large for a frame (`FrameTooLargeError`; the connection stays as it is), or
   * when the write fails (the connection is then closed and its end reported).
   */
  async sendMessage(args: RUVOSendMessageArgs): Promise<void> {
    const link = this.link;
    const conn = link?.conn;
    if (!link || !conn || this.closed) throw new RUVOSocketNotConnectedError();
    const frame = encodeFrame(
      FrameKind.message,
      encodeMessage(
        createMessage({
          chatKey: args.chatKey,
          messageType: args.messageType,
          groupId: args.groupId ?? '',
          content: args.content,
          sender: args.sender,
          receiver: args.receiver ?? '',
          extra: args.extra ?? '',
          format: args.format,
          timestamp: Date.now(),
          id: args.id,
          method: args.method,
        }),
      ),
    );
    try {
      await conn.write(frame);
    } catch (error) {
      console.error('发送消息失败: ', error);
      this._writeFailed(link);
      throw error;
    }
  }

  /**
   * Cuts an arrival into frames and handles them in time slices: a large arrival is handled a
   * slice per task, in stream order, so the page draws its frames meanwhile.
   */
  _handleData(bytes: Uint8Array): void {
    if (this.closed) return;
    const slice = new LxTimeSlices();
    if (this.reader.push(bytes, this.onFrame, () => slice.spent)) this.queueResume();
  }

  private queueResume(): void {
    if (this.resumeQueued) return;
    this.resumeQueued = true;
    void nextTask().then(() => {
      this.resumeQueued = false;
      if (this.closed) return;
      const slice = new LxTimeSlices();
      if (this.reader.resume(this.onFrame, () => slice.spent)) this.queueResume();
    });
  }

  /** Handles every complete frame still waiting for its slice, at once (before an end is reported). */
  private drainFrames(): void {
    if (!this.closed) this.reader.resume(this.onFrame);
  }

  private _handleFrame(kind: number, body: Uint8Array): void {
    if (this.closed) return;
    switch (kind) {
      case FrameKind.ping:
        void this.sendPong();
        return;
      case FrameKind.reply: {
        let reply: ReceivedReply;
        try {
          reply = decodeReplyBody(body);
        } catch (error) {
          console.error('ReplyBody解析失败, 已跳过: ', error);
          return;
        }
        this.onReplyReceived?.(reply);
        return;
      }
      case FrameKind.message: {
        let message: ReceivedMessage;
        try {
          message = decodeMessage(body);
        } catch (error) {
          console.error('Message解析失败, 已跳过: ', error);
          return;
        }
        this.onMessageReceived?.(message);
        return;
      }
      default:
        return;
    }
  }

  private _onLinkEnded(link: Link, report: () => void): void {
    if (link.ended) return;
    if (this.link === link) this.drainFrames();
    link.ended = true;
    if (this.link !== link) return;
    // Before the login completed the failure reaches connect(), which reports it once.
    if (!link.up) return;
    report();
  }

  /**
   * A write on `link` failed: the connection is closed and, when it was up, its end is reported
   * (false, once); a connection still logging in is left to connect() to report.
   */
  private _writeFailed(link: Link): void {
    if (this.link !== link || link.ended) return;
    this.drainFrames();
    link.ended = true;
    void this._closeSocket();
    if (link.up) this.onConnectionStatusChanged?.(false);
  }

  _handleError(error: Error): void {
    console.error('Socket错误: ', error);
    void this._closeSocket();
    this.onConnectionStatusChanged?.(false);
  }

  _handleDone(): void {
    console.log('Socket连接已断开');
    void this._closeSocket();
    this.onConnectionStatusChanged?.(false);
  }

  async _closeSocket(): Promise<void> {
    const link = this.link;
    this.link = null;
    if (!link?.conn) return;
    link.ended = true;
    try {
      link.conn.close();
    } catch (error) {
      console.error('关闭socket时出错: ', error);
    }
  }
}
