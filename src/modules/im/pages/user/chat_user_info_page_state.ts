import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatSessionDistrubRequest, LxIMChatSessionTopRequest } from '../../requests/chat_session_requests';
import { LxIMUserInfoRequest } from '../../requests/user_info_request';

/** What the card's view does for its state. */
export interface LxIMChatUserInfoPageView {
  showToast(text: string): void;
  /** The history search of the private conversation. */
  openRecordList(chatKey: string, userId: string): void;
  /** The private conversation. */
  openChat(session: LxIMSessionInfoItem): void;
  /** The contact-card recommendation. */
  openRecommend(chatKey: string, userId: string): void;
}

const flip = (flag: string | undefined) => (flag === '1' ? '0' : '1');

/**
 * The state of a person's card: the stored record shown at once and the server's when it
 * answers, the optimistic pin and do-not-disturb switches, and the actions on the private
 * conversation (only with its chat key, which the server gives).
 */
export class LxIMChatUserInfoPageState {
  userInfoItem: LxIMUserInfoItem | null = null;
  userFuture: Promise<void> = Promise.resolve();
  readonly userInfoRequest = new LxIMUserInfoRequest();
  readonly topRequest = new LxIMChatSessionTopRequest();
  readonly disturbRequest = new LxIMChatSessionDistrubRequest();
  loginUserId: string | null = null;
  readonly redraw = new LxValueNotifier(0);
  view: LxIMChatUserInfoPageView | null = null;
  private disposed = false;
  private readonly switchBusy = new Set<string>();

  constructor(
    readonly userName: string,
    readonly userId: string,
  ) {}

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  initState(): void {
    this.userFuture = this.loadUserInfoData();
    void LxIMConfigManager.getLoginUserId()
      .then((id) => this.setState(() => (this.loginUserId = id)))
      .catch((error) => console.log('[IM-用户名片] 登录用户读取失败: ', error));
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Someone other than the login user: switches and actions are offered. */
  get isOtherUser(): boolean {
    return this.loginUserId !== null && this.userId !== this.loginUserId;
  }

  get chatKey(): string {
    return this.userInfoItem?.chatKey ?? '';
  }

  /** The conversation actions need the private conversation's key. */
  get actionsEnabled(): boolean {
    return this.chatKey !== '';
  }

  async loadUserInfoData(): Promise<void> {
    let stored: LxIMUserInfoItem | null = null;
    try {
      stored = await LxIMUserDbHelper.getInstance().queryByUserId(this.userId);
    } catch (error) {
      console.log('[IM-用户名片] 本地读取失败: ', error);
    }
    if (stored) {
      this.userInfoItem = stored;
      this.updateUserInfoDate().catch((error) => console.log('[IM-用户名片] 刷新失败: ', error));
      return;
    }
    this.setState(() => {
      this.userFuture = this.updateUserInfoDate();
    });
    await this.userFuture;
  }

  /** The person from the server; with nothing shown and nothing given, a failure (the reload button). */
  async updateUserInfoDate(): Promise<void> {
    const item = await this.userInfoRequest.loadUserInfoData(this.userId);
    if (item) this.userInfoItem = item;
    this.setState();
    if (!this.userInfoItem) throw new Error('接口数据异常');
  }

  /** The reload button. */
  retry(): void {
    this.setState(() => {
      this.userFuture = this.updateUserInfoDate();
    });
  }

  /** A tap of a switch: ignored while its request runs; flipped at once, back again unless confirmed. */
  private async handleSwitch(
    key: 'isTop' | 'isDisturb',
    send: (chatKey: string, flag: string) => Promise<true | null>,
  ): Promise<void> {
    const item = this.userInfoItem;
    if (!item || this.switchBusy.has(key)) return;
    this.switchBusy.add(key);
    try {
      const next = flip(item[key]);
      this.setState(() => (item[key] = next));
      let ok: true | null = null;
      try {
        ok = await send(this.chatKey, next);
      } catch (error) {
        console.log('[IM-用户名片] 设置失败: ', error);
      }
      if (ok === true) this.view?.showToast('操作成功');
      else this.setState(() => (item[key] = flip(next)));
    } finally {
      this.switchBusy.delete(key);
    }
  }

  handleTopAction(): Promise<void> {
    return this.handleSwitch('isTop', (chatKey, flag) => this.topRequest.setTop(chatKey, '3', flag));
  }

  handleDistrubAction(): Promise<void> {
    return this.handleSwitch('isDisturb', (chatKey, flag) => this.disturbRequest.setDistrub(chatKey, '3', flag));
  }

  onRecordListTapped(): void {
    if (!this.actionsEnabled) return;
    this.view?.openRecordList(this.chatKey, this.userId);
  }

  async onSendMessageTapped(): Promise<void> {
    const item = this.userInfoItem;
    if (!item || !this.actionsEnabled) return;
    let session = await LxIMSessionDbHelper.getInstance().queryByChatKey(this.chatKey);
    if (!session) {
      session = new LxIMSessionInfoItem({
        chatKey: this.chatKey,
        method: '3',
        type: '3',
        name: item.xm,
        header: item.avatar,
        userId: this.userId,
        timestamp: Date.now(),
        format: '3',
        content: '',
      });
      LxEventBus.getInstance().emit(LxEvents.addSessionItemToList, session);
    }
    this.view?.openChat(session);
  }

  onRecommendTapped(): void {
    console.log('把他推荐给好友');
    if (!this.actionsEnabled) return;
    this.view?.openRecommend(this.chatKey, this.userId);
  }
}
