import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMGroupInfoRequest } from '../../requests/group_info_request';

export interface LxIMChatMessageRecordUserListPageArgs {
  /** The group searched; absent for a private conversation. */
  groupId?: string | null;
  /** The people offered when there is no group. */
  users?: LxIMUserInfoItem[];
  lastSelectUserIds: readonly string[];
  onSelectUsersComplete: (ids: string[]) => void;
}

/**
 * The state of the sender picker: the people listed (the given ones, or the group's members from
 * the store without the login user, else from the server), the ticks (the last choice ticked again
 * on every full load) and the search by name.
 */
export class LxIMChatMessageRecordUserListPageState {
  listFuture: Promise<void> = Promise.resolve();
  userList: LxIMUserInfoItem[] = [];
  /** User id to ticked, in the order ids were first entered. */
  readonly selectedUserMap = new Map<string, boolean>();
  lastSelectUsers: LxIMUserInfoItem[] = [];
  searchText = '';
  readonly groupInfoRequest = new LxIMGroupInfoRequest();
  readonly redraw = new LxValueNotifier(0);
  private generation = 0;

  constructor(readonly args: LxIMChatMessageRecordUserListPageArgs) {}

  private changed(): void {
    this.redraw.value = this.redraw.value + 1;
  }

  get groupId(): string | null {
    return this.args.groupId ? this.args.groupId : null;
  }

  start(): void {
    this.show(() => this.loadGroupUserList());
  }

  /** A list load; the answer of one overtaken by a newer load is dropped. */
  private show(load: (isCurrent: () => boolean) => Promise<void>): void {
    const generation = ++this.generation;
    this.listFuture = load(() => generation === this.generation);
    this.changed();
  }

  async loadGroupUserList(isCurrent: () => boolean = () => true): Promise<void> {
    const groupId = this.groupId;
    if (!groupId) {
      this.userList = [...(this.args.users ?? [])];
      this.initLastSelectUsers();
      return;
    }
    await LxIMConfigManager.getLoginUserId().catch(() => '');
    const users = await LxIMUserGroupDbHelper.getInstance().queryUsersByGroupIdExceptLoginUser(groupId);
    if (!isCurrent()) return;
    this.userList = users;
    if (users.length === 0) {
      this.show((current) => this.loadNetworkUserList(current));
      return;
    }
    this.initLastSelectUsers();
  }

  async loadNetworkUserList(isCurrent: () => boolean = () => true): Promise<void> {
    const group = await this.groupInfoRequest.loadGroupInfoData(this.groupId ?? '');
    if (!group || !isCurrent()) return;
    this.userList = group.members ?? [];
    this.initLastSelectUsers();
  }

  /** Ticks the listed users chosen last time again; ids not listed are neither ticked nor returned. */
  initLastSelectUsers(): void {
    const last = this.args.lastSelectUserIds;
    if (last.length === 0) return;
    for (const u of this.userList) {
      if (!last.includes(u.userId)) continue;
      this.selectedUserMap.set(u.userId, true);
      if (!this.lastSelectUsers.some((x) => x.userId === u.userId)) this.lastSelectUsers.push(u);
    }
    this.changed();
  }

  async searchGroupUserList(text: string, isCurrent: () => boolean = () => true): Promise<void> {
    const users = await LxIMUserGroupDbHelper.getInstance().searchUsersByGroupIdAndUserName(this.groupId ?? '', text);
    if (isCurrent()) this.userList = users;
  }

  /** A change or submit of the search box (groups only). */
  onSearchText(text: string): void {
    if (!this.groupId || text === this.searchText) return;
    this.searchText = text;
    if (text === '') this.show((current) => this.loadGroupUserList(current));
    else this.show((current) => this.searchGroupUserList(text, current));
  }

  /** "取 消": clears a non-empty field and lists everybody again. */
  onCancelSearch(fieldText: string): boolean {
    if (fieldText === '') return false;
    this.searchText = '';
    this.show((current) => this.loadGroupUserList(current));
    return true;
  }

  isChecked(userId: string): boolean {
    return this.selectedUserMap.get(userId) ?? false;
  }

  toggle(userId: string): void {
    this.selectedUserMap.set(userId, !this.isChecked(userId));
    this.changed();
  }

  getAllCheckedUserIdList(): string[] {
    return [...this.selectedUserMap].filter(([, on]) => on).map(([id]) => id);
  }

  /** "确定": reports the ticked ids (possibly none). */
  confirm(): void {
    this.args.onSelectUsersComplete(this.getAllCheckedUserIdList());
  }
}
