import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../../channel/records';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { platform, readLocalFileBytes } from '../../../../platform';
import { LxFileUtils } from '../../../../storage/file_utils';
import { LxImageCacheManager } from '../../../../storage/image_cache_manager';
import { LxIMConfigManager } from '../../config/config_manager';
import {
  LxIMMessageAtItem,
  LxIMMessageFileItem,
  LxIMMessageQuoteItem,
  LxIMSendMessageExtraRequestItem,
} from '../../entities/message_content_items';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMChatFileUploadRequest } from '../../requests/chat_file_upload_request';
import { LxIMSocketManager } from '../../socket/socket_manager';
import { imDiagnosticLog } from '../../socket/socket_services';
import type {
  LxIMAtUserMap,
  LxIMChatChooseGroupUserListPageProps,
} from '../group/chat_choose_group_user_list_page_state';
import { photoViewerArgumentsFor } from '../photo/chat_photo_urls';
import type { LxIMChatMessagePageState } from './chat_message_page_state';
// Type only: the panel's view module is not loaded where sending runs without a screen.
import type { LxIMChatMorePickerItemType } from './chat_more_picker_widget';

/** The longest text sent as a text message; longer ones go as a ".txt" file. */
export const LX_IM_MAX_TEXT_LENGTH = 2000;
/** The largest file that may be picked and sent (10 MiB). */
export const LX_IM_MAX_FILE_BYTES = 10485760;
export const LX_IM_FILE_TOO_LARGE = '上传文档大于10MB';
export const LX_IM_FILE_UNREADABLE = '文件读取失败';
export const LX_IM_RESEND_QUESTION = '是否重新发送该消息?';
/** The folder of the documents folder that keeps the long texts sent as files. */
export const LX_IM_TEXT_FOLDER = 'im_text';
/** The mention of everybody, as the input bar takes it. */
export const LX_IM_AT_ALL: LxIMAtUserMap = { atAllGroupUsers: '所有人' };

/** What sending needs of the screen beyond the page's view: dialogs, the viewer, the chooser. */
export interface LxIMChatSendingUi {
  /** The confirmation dialog "提示" with "取消" / "确定"; true for "确定". */
  confirm(message: string): Promise<boolean>;
  openPhotoViewer(imageUrls: string[], initialIndex: number): void;
  openMemberChooser(props: LxIMChatChooseGroupUserListPageProps): void;
}

const noUi: LxIMChatSendingUi = {
  confirm: async () => false,
  openPhotoViewer: () => {},
  openMemberChooser: () => {},
};

/** What a message still needs uploaded before it can be sent (again). */
interface PendingUpload {
  name: string;
  path: string;
  /** A voice's duration text, written into the server's file record before sending. */
  duration?: string;
  /** Deletes the local file once it is uploaded (a recording). */
  deleteAfterUpload?: boolean;
}

let textFileCounter = 0;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Composing and sending on a conversation page: local copies of new messages shown at once,
 * uploads of their files, the socket send, the failure mark and the resend; the pickers, the GIF
 * send, the member chooser for mentions and the photo viewer of the page's pictures.
 *
 * Unsent messages live only in the page's list (never in the store); the server's echo with the
 * same id replaces them.
 */
export class LxIMChatMessageSender {
  ui: LxIMChatSendingUi = noUi;
  /** Uploads that a message still waits for: its last upload failed, or it has not been sent yet. */
  readonly pendingUploads = new Map<string, PendingUpload>();
  /** The album pictures of one pick go strictly one after another. */
  private imageQueue: Promise<void> = Promise.resolve();

  constructor(private readonly page: LxIMChatMessagePageState) {}

  private get session() {
    return this.page.sessionItem;
  }

  /** The method code of a new message: "3" private, "4" group, "71" file assistant, "" otherwise. */
  messageTypeToSendNewMessageFormat(): string {
    switch (this.session.type) {
      case '3':
        return '3';
      case '4':
        return '4';
      case '7':
        return '71';
      default:
        return '';
    }
  }

  private async loginUserId(): Promise<string> {
    try {
      return await LxIMConfigManager.getLoginUserId();
    } catch (error) {
      console.log(`[IM-发送] 登录用户读取失败: ${errorText(error)}`);
      return LxIMConfigManager.cachedLoginUserId ?? '';
    }
  }

  /** A local message of this conversation, shown at the newest end. */
  private async buildLocalMessage(content: string, format: string, extra?: string): Promise<LxIMMessageInfoItem> {
    const me = await this.loginUserId();
    const type = this.session.type;
    const message = new LxIMMessageInfoItem({
      id: LxIMConfigManager.messageUniqueId(me),
      chatKey: this.session.chatKey,
      method: this.messageTypeToSendNewMessageFormat(),
      sender: me,
      senderHeader: this.page.loginUserItem?.avatar,
      receiver: type === '7' ? me : type === '4' ? undefined : (this.session.userId ?? undefined),
      groupId: this.session.groupId ?? undefined,
      messageType: type,
      content,
      format,
      timestamp: Date.now(),
      extra,
    });
    message.isLocalCopy = true;
    this.page.insertLocalMessage(message);
    return message;
  }

  buildTextMessageItem(content: string, format: string, extra?: string): Promise<LxIMMessageInfoItem> {
    return this.buildLocalMessage(content, format, extra);
  }

  buildTempFileMessageItem(file: LxIMMessageFileItem, format: string, extra?: string): Promise<LxIMMessageInfoItem> {
    return this.buildLocalMessage(JSON.stringify(file.toJsonMap()), format, extra);
  }

  /** Hands the message to the socket (not awaited by callers); a failure marks it for the resend. */
  sendNewChatMessage(message: LxIMMessageInfoItem): Promise<void> {
    console.log(`[IM-发送] 接收者: ${message.receiver ?? message.groupId ?? ''}`);
    return LxIMSocketManager.getInstance().sendMessage(
      message,
      this.messageTypeToSendNewMessageFormat(),
      () => this.markFailed(message),
      () => {},
    );
  }

  private markFailed(message: LxIMMessageInfoItem): void {
    this.page.setState(() => {
      message.isSendFail = true;
    });
  }

  /**
   * Uploads the message's file and sends the message with the server's file record as content; a
   * failed or refused upload marks it (the resend uploads again).
   */
  private async uploadAndSend(message: LxIMMessageInfoItem, upload: PendingUpload, bytes?: Uint8Array): Promise<void> {
    this.pendingUploads.set(message.id, upload);
    let file: LxIMMessageFileItem | null = null;
    try {
      file = await new LxIMChatFileUploadRequest().uploadFile(upload.name, upload.path, bytes);
    } catch (error) {
      console.log(`[IM-发送] 文件读取失败: ${errorText(error)}`);
    }
    if (!file) {
      this.markFailed(message);
      return;
    }
    this.pendingUploads.delete(message.id);
    if (upload.duration !== undefined) file.duration = upload.duration;
    if (upload.deleteAfterUpload) {
      platform()
        .files.delete(upload.path)
        .catch((error) => console.log(`[IM-发送] 本地文件删除失败: ${errorText(error)}`));
    }
    if (message.format === '4') this.prefetchImage(file.fileUrl);
    this.page.setState(() => {
      message.content = JSON.stringify(file.toJsonMap());
    });
    void this.sendNewChatMessage(message);
  }

  /** Puts an uploaded picture into the image cache, so that its row shows it without a second download. */
  private prefetchImage(url: string): void {
    new LxImageCacheManager()
      .getSingleFile(url)
      .catch((error) => console.log(`[IM-发送] 图片缓存失败: ${errorText(error)}`));
  }

  // ---- texts and GIFs ----

  /** The input bar's send: the text with the reply being composed and the mentions. */
  async onSubmitted(text: string, atUserIds: readonly string[], isAtAll: boolean): Promise<void> {
    const trimmed = text.trim();
    if (trimmed.length === 0) return;
    let quote: Record<string, unknown> | null = null;
    const quoted = this.page.isShowQuoteView ? this.page.quoteMessage : null;
    if (quoted) {
      quote = new LxIMMessageQuoteItem({
        id: quoted.id,
        chatKey: quoted.chatKey,
        sender: quoted.sender,
        xm: quoted.name ?? '',
        content: quoted.content,
        method: quoted.method,
        format: quoted.format,
        extra: quoted.extra,
      }).toSendQuoteJsonMap();
      this.page.closeQuote();
    }
    const at =
      atUserIds.length > 0
        ? (isAtAll ? new LxIMMessageAtItem(true) : new LxIMMessageAtItem(false, [...atUserIds])).toJsonMap()
        : null;
    const extra = JSON.stringify(new LxIMSendMessageExtraRequestItem(at, quote).toJsonMap());
    const format = extra === '{}' ? '3' : '6';
    if (trimmed.length <= LX_IM_MAX_TEXT_LENGTH) {
      const message = await this.buildTextMessageItem(trimmed, format, extra);
      void this.sendNewChatMessage(message);
      return;
    }
    await this.sendLongText(trimmed, extra);
  }

  /** A text over 2000 characters: a unique local ".txt" file, uploaded under its first 10 characters. */
  private async sendLongText(text: string, extra: string): Promise<void> {
    const name = `${text.slice(0, 10)}.txt`;
    const path = `${LX_IM_TEXT_FOLDER}/${Date.now()}-${++textFileCounter}-${LxFileUtils.safeSegment(name)}`;
    try {
      await LxFileUtils.getInstance().cacheFile(path, text);
    } catch (error) {
      console.log(`[IM-发送] 长文本写入失败: ${errorText(error)}`);
      this.page.view.showToast(LX_IM_FILE_UNREADABLE);
      return;
    }
    const message = await this.buildTempFileMessageItem(
      new LxIMMessageFileItem({ fileName: name, fileUrl: `file://${path}`, fileSize: '' }),
      '5',
      extra,
    );
    await this.uploadAndSend(message, { name, path });
  }

  /** An animated sticker: sent at once; the reply being composed stays. */
  async onGifEmojiSelected(code: string): Promise<void> {
    const message = await this.buildTextMessageItem(code, '12');
    void this.sendNewChatMessage(message);
  }

  // ---- pictures and files ----

  onMorePickerItemSelected(type: LxIMChatMorePickerItemType): Promise<void> {
    switch (type as string) {
      case 'photo':
        return this.pickerImage('album');
      case 'camera':
        return this.pickerImage('camera');
      case 'file':
        return this.pickLocalFile();
      default:
        return Promise.resolve();
    }
  }

  private async permitted(type: LxAppPermissionType): Promise<boolean> {
    try {
      return await LxBridgeDataManager.requestAppPermissionWithType(type);
    } catch (error) {
      console.log(`[IM-发送] 权限请求失败: ${errorText(error)}`);
      return false;
    }
  }

  async pickerImage(source: 'camera' | 'album'): Promise<void> {
    if (!(await this.permitted(source === 'camera' ? LxAppPermissionType.camera : LxAppPermissionType.photo))) return;
    this.page.hidePanels();
    if (source === 'camera') {
      let path: string | null = null;
      try {
        path = (await platform().camera?.takePicture()) ?? null;
      } catch (error) {
        console.log(`[IM-发送] 拍照失败: ${errorText(error)}`);
      }
      if (path) await this.queueImage(path);
      return;
    }
    let paths: string[] | null = null;
    try {
      paths = await LxBridgeDataManager.pickLocalImages();
    } catch (error) {
      console.log(`[IM-发送] 选择图片失败: ${errorText(error)}`);
    }
    for (const path of paths ?? []) {
      if (path) await this.queueImage(path);
    }
  }

  /** One picture after the other, also across picks: each upload ends before the next copy shows. */
  private queueImage(path: string): Promise<void> {
    const run = this.imageQueue.then(() => this.handleUploadImage(path));
    this.imageQueue = run.catch(() => {});
    return run;
  }

  async handleUploadImage(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const message = await this.buildTempFileMessageItem(
      new LxIMMessageFileItem({ fileName: name, fileUrl: `file://${path}`, fileSize: '' }),
      '4',
    );
    await this.uploadAndSend(message, { name, path });
  }

  async pickLocalFile(): Promise<void> {
    if (!(await this.permitted(LxAppPermissionType.file))) return;
    let path = '';
    try {
      path = await LxBridgeDataManager.pickLocalFile();
    } catch (error) {
      console.log(`[IM-发送] 选择文件失败: ${errorText(error)}`);
    }
    if (path) await this.handleUploadFileItemAndSendMessageAction(path);
  }

  async handleUploadFileItemAndSendMessageAction(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    let bytes: Uint8Array;
    try {
      bytes = await readLocalFileBytes(path);
    } catch (error) {
      console.log(`[IM-发送] 文件读取失败: ${errorText(error)}`);
      this.page.view.showToast(LX_IM_FILE_UNREADABLE);
      return;
    }
    if (bytes.length > LX_IM_MAX_FILE_BYTES) {
      this.page.view.showToast(LX_IM_FILE_TOO_LARGE);
      return;
    }
    const message = await this.buildTempFileMessageItem(
      new LxIMMessageFileItem({ fileName: name, fileUrl: `file://${path}`, fileSize: '' }),
      '5',
    );
    this.page.hidePanels();
    await this.uploadAndSend(message, { name, path }, bytes);
  }

  /**
   * A recorded voice (format "10"): the local message with the MP3 at `path` in the documents
   * folder, uploaded and then sent; the file is deleted once uploaded. A failed upload marks the
   * message and its resend uploads again.
   */
  async sendVoiceMessage(name: string, path: string, duration: string): Promise<void> {
    const message = await this.buildTempFileMessageItem(
      new LxIMMessageFileItem({ fileName: name, fileUrl: `file://${path}`, fileSize: '', duration }),
      '10',
    );
    await this.uploadAndSend(message, { name, path, duration, deleteAfterUpload: true });
  }

  // ---- row reactions ----

  /** The resend mark: after the confirmation, the same message (same id) again, uploading first when needed. */
  async onResendTapped(message: LxIMMessageInfoItem): Promise<void> {
    if (!(await this.ui.confirm(LX_IM_RESEND_QUESTION))) return;
    this.page.setState(() => {
      message.isSendFail = false;
    });
    imDiagnosticLog(`[IM]-[重新发送失败消息]: id-${message.id} format-${message.format}`);
    const upload = this.pendingUploads.get(message.id);
    if (upload) await this.uploadAndSend(message, upload);
    else await this.sendNewChatMessage(message);
  }

  /** A tapped picture: the viewer over every picture of the loaded conversation, or a quoted one alone. */
  onImageItemTapped(url: string, isQuote: boolean): void {
    const oldestFirst = [...this.page.messageList].reverse();
    const { imageUrls, initialIndex } = photoViewerArgumentsFor(oldestFirst, url, isQuote);
    this.ui.openPhotoViewer(imageUrls, initialIndex);
  }

  /** "@" typed in a group: the member chooser; the choice goes to the input bar. */
  onAtInput(): void {
    const groupId = this.session.groupId;
    if (!groupId) return;
    this.ui.openMemberChooser({
      groupId,
      showAtAllUsers: this.page.groupInfoItem?.isGroupLeader ?? false,
      isAtUsers: true,
      canMultiSelect: true,
      onAtUserSelect: (users, { atAll }) =>
        LxEventBus.getInstance().emit(LxEvents.selectChatAtUsersCompleted, atAll ? [LX_IM_AT_ALL] : users),
    });
  }
}
