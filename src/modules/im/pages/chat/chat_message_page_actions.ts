import { LxThrottleUtils } from '../../../../utils/throttle_utils';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import type { LxIMMessageFileItem, LxIMMessageGroupCardItem } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatCheckJoinGroupRequest, LxIMChatJoinGroupRequest } from '../../requests/chat_join_group_request';
import { LxChatRevocationMessageRequest } from '../../requests/chat_revocation_message_request';
import { LxIMAudioStreamManager } from '../../utils/audio_stream_manager';
import { previewMessageFile } from './chat_file_preview';
import { loadableAddress } from './chat_message_layout';
import type { LxIMChatMessagePageState } from './chat_message_page_state';

/** The pages and dialogs the message actions open; the page's view fills them in. */
export interface LxIMChatMessagePageLinks {
  openUserCard(userName: string, userId: string): void;
  /** The history search of a conversation of the given kind. */
  openRecordList(chatKey: string, conversationType: string, userId: string | null): void;
  /** Puts the conversation of `session` in this page's place. */
  replaceWithChat(session: LxIMSessionInfoItem): void;
  /** The join dialog of a group card: true when "加入" was chosen. */
  askJoinGroup(card: LxIMMessageGroupCardItem): Promise<boolean>;
  /** The forwarding chooser with several messages; `onDone` once forwarded. */
  openMultiForward(chatKey: string, messages: LxIMMessageInfoItem[], isMergeForward: boolean, onDone: () => void): void;
}

const noLinks: LxIMChatMessagePageLinks = {
  openUserCard: () => {},
  openRecordList: () => {},
  replaceWithChat: () => {},
  askJoinGroup: async () => false,
  openMultiForward: () => {},
};

/**
 * The message actions of a conversation page that reach beyond the list: person cards, files,
 * voice, group cards and their join, recall, and the multi-select forwards.
 */
export class LxIMChatMessagePageActions {
  links: LxIMChatMessagePageLinks = noLinks;
  readonly checkJoinGroupRequest = new LxIMChatCheckJoinGroupRequest();
  readonly joinGroupRequest = new LxIMChatJoinGroupRequest();
  readonly revocationRequest = new LxChatRevocationMessageRequest();

  constructor(private readonly page: LxIMChatMessagePageState) {}

  openUserCard(userId: string, name: string): void {
    this.links.openUserCard(name, userId);
  }

  onFriendCardTapped(user: LxIMUserInfoItem): void {
    this.openUserCard(user.userId, user.xm);
  }

  onFileItemTapped(file: LxIMMessageFileItem | null): void {
    previewMessageFile(file);
  }

  /** The history search of the file transfer assistant. */
  openRecordList(): void {
    this.links.openRecordList(this.page.chatKey, '7', null);
  }

  /** Plays a voice message on the one player; the mark of a replaced or failed playback clears. */
  onAudioItemTapped(message: LxIMMessageInfoItem): void {
    const url = loadableAddress(message.fileItem?.fileUrl, message.isLocalCopy);
    console.log('onAudioItemTapped: ', url);
    if (url === '') {
      this.clearPlaying(message.id);
      return;
    }
    void LxIMAudioStreamManager.getInstance()
      .playAudioStream(
        url,
        () => {
          this.page.playingAudioMessage = message;
        },
        () => this.clearPlaying(message.id),
        () => {
          const previous = this.page.playingAudioMessage;
          if (previous) this.clearPlaying(previous.id);
        },
        { isLocalCopy: message.isLocalCopy, onFail: () => this.clearPlaying(message.id) },
      )
      .catch((error) => {
        console.log('playAudioStream 失败: ', error);
        this.clearPlaying(message.id);
      });
  }

  private clearPlaying(id: string): void {
    this.page.setState(() => {
      const shown = this.page.findInMessageList(id);
      if (shown) shown.isPlaying = false;
    });
  }

  async onRevocationMenuTapped(message: LxIMMessageInfoItem): Promise<void> {
    console.log('onRevocationMenuTapped');
    const ok = await this.revocationRequest.revocationMessage(message);
    if (!ok) this.page.view.showToast('撤回消息失败');
  }

  async onGroupCardTapped(message: LxIMMessageInfoItem): Promise<void> {
    const card = message.groupCardItem;
    if (!card) return;
    const joined = await this.checkJoinGroupRequest.checkHasJoinGroup(card.groupId);
    if (joined === null) return;
    if (joined) {
      await this.jumpGroupChatMessage(card.groupId, card);
      return;
    }
    if (!(await this.links.askJoinGroup(card))) return;
    const groupId = await this.joinGroupRequest.joinGroup(card.groupId, card.shareId ?? '');
    if (groupId) await this.jumpGroupChatMessage(groupId, card);
  }

  /**
   * This page replaced by the group's conversation, after this one's unread report; with no stored
   * conversation, one made from the card.
   */
  async jumpGroupChatMessage(groupId: string, card?: LxIMMessageGroupCardItem): Promise<void> {
    const stored = await LxIMSessionDbHelper.getInstance().queryByChatKey(groupId);
    const session =
      stored ??
      new LxIMSessionInfoItem({
        chatKey: groupId,
        method: '4',
        type: '4',
        groupId,
        name: card?.name ?? '',
        header: card?.avatar ?? '',
        timestamp: Date.now(),
        format: '3',
        content: '',
      });
    await this.page.updateSessionUnreadCount().catch((error) => console.log('updateSessionUnreadCount: ', error));
    this.page.skipLeaveSteps = true;
    this.links.replaceWithChat(session);
  }

  /** The ticked messages as shown, oldest first (pushed ones are not in the store). */
  getAllCheckedMessageList(): LxIMMessageInfoItem[] {
    const out: LxIMMessageInfoItem[] = [];
    for (const [id, ticked] of this.page.checkedMessageMap) {
      if (!ticked) continue;
      const shown = this.page.findInMessageList(id);
      if (shown) out.push(shown);
    }
    return out.sort((a, b) => a.timestamp - b.timestamp);
  }

  handleMergeForward(isMergeForward: boolean): void {
    this.page.view.unfocus();
    const messages = this.getAllCheckedMessageList();
    if (messages.length === 0) {
      this.page.view.showToast('请选中聊天记录', 500);
      return;
    }
    this.links.openMultiForward(this.page.chatKey, messages, isMergeForward, () => this.page.endMultiSelect());
  }

  onForwardEach(): void {
    LxThrottleUtils.throttle('message-forward-each', () => this.handleMergeForward(false));
  }

  onForwardMerge(): void {
    LxThrottleUtils.throttle('message-forward-merge', () => this.handleMergeForward(true));
  }
}
