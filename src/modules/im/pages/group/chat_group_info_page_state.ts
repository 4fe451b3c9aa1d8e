import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxRequestError } from '../../../../network/envelope';
import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMGroupInfoDbHelper } from '../../db/group_info_db_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import type { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import {
  LxIMChatGroupDeleteUserRequest,
  LxIMChatGroupInfoAppointRequest,
  LxIMChatGroupInfoDismissRequest,
  LxIMChatGroupInfoExitRequest,
  LxIMChatGroupInfoUpdateRequest,
} from '../../requests/chat_group_requests';
import { LxIMChatSessionDistrubRequest, LxIMChatSessionTopRequest } from '../../requests/chat_session_requests';
import { LxIMGroupInfoRequest } from '../../requests/group_info_request';
import { IM_DATA_FAILURE } from '../../requests/im_request';

export const LX_OK_TOAST = '操作成功';
export const LX_FAIL_TOAST = '操作失败';
/** Wait before leaving for the conversation list after a leave or hand-over (ms). */
export const LX_GROUP_EXIT_WAIT_MS = 300;
/** Cells at most in the member grid of the information page. */
export const LX_GROUP_GRID_MAX = 15;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One cell of a member grid. */
export type LxIMGroupGridCell = { kind: 'member'; user: LxIMUserInfoItem } | { kind: 'add' } | { kind: 'remove' };

/** Whether the login user leads the group. */
export function isGroupOwner(group: LxIMGroupInfoItem | null | undefined): boolean {
  const leader = group?.groupLeader;
  return !!leader && leader === LxIMConfigManager.cachedLoginUserId;
}

/**
 * The cells of a member grid: the members, then the add cell and, for the owner, the remove cell.
 * With `max`, a longer grid is cut to `max` cells (the add and remove cells stay) and `more` is set.
 */
export function groupGridCells(
  group: LxIMGroupInfoItem | null | undefined,
  max?: number,
): { cells: LxIMGroupGridCell[]; more: boolean } {
  const members = group?.members ?? [];
  const owner = isGroupOwner(group);
  const tools: LxIMGroupGridCell[] = owner ? [{ kind: 'add' }, { kind: 'remove' }] : [{ kind: 'add' }];
  let count = members.length + tools.length;
  let more = false;
  if (max !== undefined && count > max) {
    count = max;
    more = true;
  }
  const shown = members.slice(0, count - tools.length).map((user): LxIMGroupGridCell => ({ kind: 'member', user }));
  return { cells: [...shown, ...tools], more };
}

/** What the member chooser is opened with by the group pages. */
export interface LxIMGroupChooserSetup {
  groupId: string;
  title: string;
  canMultiSelect: boolean;
  onSelectUsersComplete: (ids: string[]) => void;
}

/** What the state needs of the screen and the navigator. */
export interface LxIMChatGroupInfoPageView {
  showToast(text: string): void;
  /** The shared confirmation ("提示", "取消", "确定"): true on "确定". */
  confirm(text: string): Promise<boolean>;
  /** The rename dialog, starting with `initial`: the text on "确定", null otherwise. */
  promptName(initial: string): Promise<string | null>;
  popToFirst(): void;
  openChat(session: LxIMSessionInfoItem): void;
  openCreateGroup(groupId: string, onMembersAdded: () => void): void;
  openChooser(setup: LxIMGroupChooserSetup): void;
  openMemberList(group: LxIMGroupInfoItem, onChanged: () => void): void;
  openShare(group: LxIMGroupInfoItem): void;
  openUserCard(name: string, userId: string): void;
  openHistorySearch(chatKey: string, type: string): void;
}

const nullView: LxIMChatGroupInfoPageView = {
  showToast: () => {},
  confirm: async () => false,
  promptName: async () => null,
  popToFirst: () => {},
  openChat: () => {},
  openCreateGroup: () => {},
  openChooser: () => {},
  openMemberList: () => {},
  openShare: () => {},
  openUserCard: () => {},
  openHistorySearch: () => {},
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The state of the group information page: the group (from the store, then the server), its member
 * grid, rename, pin and do-not-disturb, and leaving, handing over and dissolving, which end on the
 * conversation list.
 */
export class LxIMChatGroupInfoPageState {
  view: LxIMChatGroupInfoPageView = nullView;
  readonly redraw = new LxValueNotifier(0);
  groupInfoItem: LxIMGroupInfoItem | null = null;
  readonly groupFuture = new LxValueNotifier<Promise<void>>(new Promise(() => {}));
  groupTitle: string;

  readonly groupInfoRequest = new LxIMGroupInfoRequest();
  readonly topRequest = new LxIMChatSessionTopRequest();
  readonly distrubRequest = new LxIMChatSessionDistrubRequest();
  readonly deleteUserRequest = new LxIMChatGroupDeleteUserRequest();
  readonly updateRequest = new LxIMChatGroupInfoUpdateRequest();
  readonly exitRequest = new LxIMChatGroupInfoExitRequest();
  readonly dismissRequest = new LxIMChatGroupInfoDismissRequest();
  readonly appointRequest = new LxIMChatGroupInfoAppointRequest();

  private disposed = false;

  constructor(
    readonly groupName: string,
    readonly groupId: string,
  ) {
    this.groupTitle = groupName;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  private trace(what: string, error: unknown): void {
    console.log(`[IM-群信息] ${what}: ${errorText(error)}`);
  }

  get isOwner(): boolean {
    return isGroupOwner(this.groupInfoItem);
  }

  initState(view: LxIMChatGroupInfoPageView): void {
    this.view = view;
    this.groupFuture.value = this.loadGroupInfoData();
  }

  dispose(): void {
    this.disposed = true;
    this.view = nullView;
  }

  /** The stored group at once (the server's behind it), else the server's. */
  async loadGroupInfoData(): Promise<void> {
    const stored = await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId(this.groupId);
    if (!stored) {
      this.reload();
      return;
    }
    this.setState(() => {
      this.groupInfoItem = stored;
    });
    this.updateGroupInfoDate().catch((e) => this.trace('群组信息加载失败', e));
  }

  /** Loads the group from the server; without any record to show the load fails (reload button). */
  async updateGroupInfoDate(): Promise<void> {
    const group = await this.groupInfoRequest.loadGroupInfoData(this.groupId);
    if (this.disposed) return;
    this.setState(() => {
      if (group) this.groupInfoItem = group;
    });
    if (group) LxEventBus.getInstance().emit(LxEvents.chatGroupInfoUpdateSuccess, group);
    else if (!this.groupInfoItem) throw new LxRequestError(IM_DATA_FAILURE);
  }

  /** Reload from the server: the future view waits for it. */
  reload(): void {
    this.groupFuture.value = this.updateGroupInfoDate();
  }

  gridCells(): { cells: LxIMGroupGridCell[]; more: boolean } {
    return groupGridCells(this.groupInfoItem, LX_GROUP_GRID_MAX);
  }

  // ---- members --------------------------------------------------------------------------------

  onMemberTapped(user: LxIMUserInfoItem): void {
    this.view.openUserCard(user.xm ?? '', user.userId);
  }

  invitGroupUserAction(): void {
    this.view.openCreateGroup(this.groupId, () => this.reload());
  }

  deleteGroupUserAction(): void {
    this.view.openChooser({
      groupId: this.groupId,
      title: '移除群聊成员',
      canMultiSelect: true,
      onSelectUsersComplete: (ids) => {
        void this.removeMembers(ids).catch((e) => this.trace('移除群成员失败', e));
      },
    });
  }

  async removeMembers(ids: string[]): Promise<void> {
    const done = await this.deleteUserRequest.deleteUsers(this.groupId, ids);
    if (done === true) this.reload();
    else this.view.showToast(LX_FAIL_TOAST);
  }

  openMemberList(): void {
    if (this.groupInfoItem) this.view.openMemberList(this.groupInfoItem, () => this.reload());
  }

  openShare(): void {
    if (this.groupInfoItem) this.view.openShare(this.groupInfoItem);
  }

  openHistorySearch(): void {
    this.view.openHistorySearch(this.groupId, '4');
  }

  // ---- settings -------------------------------------------------------------------------------

  async handleGroupTopAction(): Promise<void> {
    await this.handleSwitch('isTop', this.topRequest, (value) => this.topRequest.setTop(this.groupId, '4', value));
  }

  async handleGroupDistrubAction(): Promise<void> {
    await this.handleSwitch('isDisturb', this.distrubRequest, (value) =>
      this.distrubRequest.setDistrub(this.groupId, '4', value),
    );
  }

  private async handleSwitch(
    field: 'isTop' | 'isDisturb',
    request: { isLoading: boolean },
    send: (value: string) => Promise<unknown>,
  ): Promise<void> {
    const group = this.groupInfoItem;
    if (!group || request.isLoading) return;
    const before = group[field];
    const next = before === '1' ? '0' : '1';
    this.setState(() => {
      group[field] = next;
    });
    let done: unknown = null;
    try {
      done = await send(next);
    } catch (error) {
      this.trace('设置失败', error);
    }
    if (done === true) {
      this.view.showToast(LX_OK_TOAST);
    } else {
      this.setState(() => {
        group[field] = before;
      });
    }
  }

  /** The owner's rename: the dialog starts with the opening name; a blank or unchanged name is not sent. */
  async updateGroupNameAction(): Promise<void> {
    const group = this.groupInfoItem;
    if (!group || !this.isOwner) return;
    const text = await this.view.promptName(this.groupName);
    if (text === null) return;
    const name = text.trim();
    if (name === '' || name === group.name) return;
    const done = await this.updateRequest.updateGroupInfo(
      this.groupId,
      name,
      group.isDisturb === '1',
      group.isTop === '1',
    );
    if (done !== true) {
      this.view.showToast(LX_FAIL_TOAST);
      return;
    }
    this.setState(() => {
      group.name = name;
      this.groupTitle = name;
    });
    await LxIMGroupInfoDbHelper.getInstance()
      .batchGroups([group])
      .catch((e) => this.trace('群组保存失败', e));
    LxEventBus.getInstance().emit(LxEvents.chatGroupInfoUpdateSuccess, group);
  }

  // ---- conversation ---------------------------------------------------------------------------

  /** Opens the group's conversation; a conversation not yet stored is announced to the list. */
  async sendMessage(): Promise<void> {
    let session = await LxIMSessionDbHelper.getInstance().queryByChatKey(this.groupId);
    if (!session) {
      session = new LxIMSessionInfoItem({
        chatKey: this.groupId,
        groupId: this.groupId,
        method: '4',
        type: '4',
        name: this.groupInfoItem?.name ?? this.groupTitle,
        header: this.groupInfoItem?.avatar,
        timestamp: Date.now(),
        format: '3',
        content: '',
      });
      LxEventBus.getInstance().emit(LxEvents.addSessionItemToList, session);
    }
    this.view.openChat(session);
  }

  // ---- leaving --------------------------------------------------------------------------------

  private leftGroup(): void {
    LxEventBus.getInstance().emit(LxEvents.chatGroupHasExit, this.groupId);
  }

  /** A member leaves; the owner first hands the group over. */
  async exitAction(): Promise<void> {
    if (this.isOwner) {
      this.view.openChooser({
        groupId: this.groupId,
        title: '委任群主',
        canMultiSelect: false,
        onSelectUsersComplete: (ids) => {
          if (ids[0]) void this.appointAndLeave(ids[0]).catch((e) => this.trace('委任群主失败', e));
        },
      });
      return;
    }
    if (!(await this.view.confirm('是否退出当前群组?'))) return;
    await this.leaveWhen(await this.exitRequest.exitGroupMessage(this.groupId), LX_GROUP_EXIT_WAIT_MS);
  }

  /** After a leave, hand-over or dissolve: "操作失败", or the event and the list (after `delayMs`). */
  private async leaveWhen(done: unknown, delayMs: number): Promise<void> {
    if (done !== true) {
      this.view.showToast(LX_FAIL_TOAST);
      return;
    }
    this.leftGroup();
    if (delayMs > 0) await wait(delayMs);
    this.view.popToFirst();
  }

  async appointAndLeave(userId: string): Promise<void> {
    await wait(LX_GROUP_EXIT_WAIT_MS);
    if (!(await this.view.confirm('是否委任新群主并退出当前群组?'))) return;
    await this.leaveWhen(await this.appointRequest.appointGroup(this.groupId, userId), LX_GROUP_EXIT_WAIT_MS);
  }

  async dismissAction(): Promise<void> {
    if (!(await this.view.confirm('是否解散当前群组?'))) return;
    await this.leaveWhen(await this.dismissRequest.dismissGroup(this.groupId), 0);
  }
}
