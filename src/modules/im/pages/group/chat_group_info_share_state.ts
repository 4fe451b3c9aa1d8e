import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../../channel/records';
import { bytesToBase64, platform } from '../../../../platform';
import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { LxIMChatFileUploadRequest } from '../../requests/chat_file_upload_request';

/** Gallery folder and picture name of a saved group QR code. */
export const LX_GROUP_QR_ALBUM = 'Pictures/Lxy/Screenshots';
export const LX_GROUP_QR_IMAGE_NAME = 'my_image';
/** Folder of the documents folder that holds the written QR pictures. */
export const LX_GROUP_QR_FOLDER = 'temp';
export const LX_INVITE_TITLE = '邀请你加入群聊';
export const LX_INVITE_CONTENT = '邀请你加入群聊,点击进入查看详情';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The text of a group's QR code: its five keys in order; a missing avatar or user id is null. */
export function groupQrCodeText(group: LxIMGroupInfoItem, loginUserId: string | null, now = Date.now()): string {
  return JSON.stringify({
    groupId: group.groupId,
    groupName: group.name,
    avatar: group.avatar ?? null,
    userId: loginUserId,
    createTime: String(now),
  });
}

/** The group card message sent from the link tab, as JSON text. */
export function groupCardMessageJson(group: LxIMGroupInfoItem, inviter: string, loginUserId: string | null): string {
  const card = {
    groupId: group.groupId,
    name: group.name,
    avatar: group.avatar ?? '',
    title: `${inviter}${LX_INVITE_TITLE}`,
    shareId: loginUserId,
    content: `${inviter}${LX_INVITE_CONTENT}`,
  };
  return JSON.stringify({ content: JSON.stringify(card), format: '8' });
}

/** The file name of a group's QR picture: the id as one safe path segment, then ".png". */
export function groupQrFileName(groupId: string): string {
  const segment = groupId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
  return `${segment === '' || /^_+$/.test(segment) ? 'group' : segment}.png`;
}

/** What the share state needs of the screen. */
export interface LxIMChatGroupInfoShareView {
  showToast(text: string): void;
  /** The QR card drawn at 3× as PNG bytes; null when it cannot be drawn. */
  capturePoster(): Promise<Uint8Array | null>;
  /** The forwarding chooser with one message (JSON text) for conversations other than `chatKey`. */
  openForwardChooser(chatKey: string, messageJson: string): Promise<void>;
}

/**
 * The state of the group share page: the invitation texts, the QR picture written and uploaded for
 * forwarding, saved to the gallery and handed to the host's share sheet.
 */
export class LxIMChatGroupInfoShareState {
  readonly isLoading = new LxValueNotifier(false);
  readonly uploadRequest = new LxIMChatFileUploadRequest();

  constructor(
    readonly groupInfoItem: LxIMGroupInfoItem,
    public view: LxIMChatGroupInfoShareView,
  ) {}

  private trace(what: string, error: unknown): void {
    console.log(`${what}${errorText(error)}`);
  }

  qrCodeText(): string {
    return groupQrCodeText(this.groupInfoItem, LxIMConfigManager.cachedLoginUserId);
  }

  /** The login user's name from the store, else the host's user name. */
  async inviterName(): Promise<string> {
    const id = LxIMConfigManager.cachedLoginUserId;
    if (id) {
      try {
        const user = await LxIMUserDbHelper.getInstance().queryByUserId(id);
        if (user?.xm) return user.xm;
      } catch (error) {
        this.trace('users-queryByUserId: ', error);
      }
    }
    return LxBridgeDataManager.cachedUserName ?? id ?? '';
  }

  async getShareLinkMessageJson(): Promise<string> {
    return groupCardMessageJson(this.groupInfoItem, await this.inviterName(), LxIMConfigManager.cachedLoginUserId);
  }

  async forwardLink(): Promise<void> {
    await this.view.openForwardChooser(this.groupInfoItem.groupId, await this.getShareLinkMessageJson());
  }

  /** Writes the QR picture; gives its path in the documents folder (null when it cannot be drawn). */
  async saveImageToSandbox(): Promise<{ path: string; bytes: Uint8Array } | null> {
    const bytes = await this.view.capturePoster();
    if (!bytes) return null;
    const path = `${LX_GROUP_QR_FOLDER}/${groupQrFileName(this.groupInfoItem.groupId)}`;
    await platform().files.writeBytes(path, bytes);
    return { path, bytes };
  }

  /** "保存到手机": the photo permission, then the picture into the gallery. */
  async captureAndSaveQRCode(): Promise<void> {
    let granted = false;
    try {
      granted = await LxBridgeDataManager.requestAppPermissionWithType(LxAppPermissionType.photo);
    } catch (error) {
      this.trace('Error saving QR Code: ', error);
    }
    if (!granted) return;
    try {
      const bytes = await this.view.capturePoster();
      if (!bytes) return;
      const saved = await LxBridgeDataManager.saveImageToGallery(
        LX_GROUP_QR_IMAGE_NAME,
        LX_GROUP_QR_ALBUM,
        bytesToBase64(bytes),
      );
      this.view.showToast(saved ? '保存成功' : '保存失败');
    } catch (error) {
      this.trace('Error saving QR Code: ', error);
      this.view.showToast('保存失败');
    }
  }

  /** "转发" on the QR tab: the picture is written and uploaded, then sent through the chooser. */
  async forwardQrCode(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const written = await this.saveImageToSandbox();
      if (!written) throw new Error('no picture');
      console.log(`group-qr-image-filePath: ${written.path}`);
      const file = await this.uploadRequest.uploadFile(written.path.split('/').pop() ?? '', written.path);
      if (!file) throw new Error('upload gave no file');
      const message = JSON.stringify({ content: JSON.stringify(file.toJsonMap()), format: '4' });
      this.isLoading.value = false;
      await this.view.openForwardChooser(this.groupInfoItem.groupId, message);
    } catch (error) {
      this.trace('group-qr-forward: ', error);
      this.view.showToast('操作失败');
    } finally {
      this.isLoading.value = false;
    }
  }

  /** "分享": the picture and the invitation texts to the host's share sheet. */
  async shareQrCode(): Promise<void> {
    try {
      const written = await this.saveImageToSandbox();
      if (!written) return;
      const name = await this.inviterName();
      await LxBridgeDataManager.goToShareSDK(
        `${name}${LX_INVITE_CONTENT}`,
        written.path,
        `${name}${LX_INVITE_TITLE}`,
        bytesToBase64(written.bytes),
      );
    } catch (error) {
      this.trace('group-qr-share: ', error);
    }
  }
}
