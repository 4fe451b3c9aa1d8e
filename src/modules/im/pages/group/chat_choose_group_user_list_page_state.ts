import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import type { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMGroupInfoRequest } from '../../requests/group_info_request';

/** One mention choice: user id to display name. */
export type LxIMAtUserMap = Record<string, string>;

/** What the member chooser is opened with. */
export interface LxIMChatChooseGroupUserListPageProps {
  groupId: string;
  /** Show the "所有人" row above the list. */
  showAtAllUsers: boolean;
  /** Mention mode: title "选择提醒的人", results through `onAtUserSelect`. */
  isAtUsers: boolean;
  /** Title outside mention mode. */
  title?: string;
  /** Offer "多选" and with it the multi-select mode. */
  canMultiSelect: boolean;
  onAtUserSelect?: (users: LxIMAtUserMap[], options: { atAll: boolean }) => void;
  onSelectUsersComplete?: (ids: string[]) => void;
}

/** Title of the chooser in mention mode. */
export const LX_IM_AT_USERS_TITLE = '选择提醒的人';

/**
 * The state of the member chooser: the member list (from the store without the login user, else
 * from the server), the search, the ticks and the results. The view redraws on `redraw`; closing
 * is the opener's navigator's business, asked for through `onClose`.
 */
export class LxIMChatChooseGroupUserListPageState {
  /** The load the list view shows. */
  listFuture: Promise<LxIMUserInfoItem[]> | null = null;
  userList: LxIMUserInfoItem[] = [];
  isMultiSelect = false;
  /** User id to ticked; keeps the order in which ids were first ticked. */
  readonly selectedUserMap = new Map<string, boolean>();
  /** The last search text applied. */
  searchText = '';
  readonly groupInfoRequest = new LxIMGroupInfoRequest();
  readonly redraw = new LxValueNotifier(0);
  /** A list load has completed once: later loads keep showing the list meanwhile. */
  hasShownList = false;
  /** Counts the list loads; an answer of an older one is dropped. */
  private generation = 0;
  private closed = false;

  constructor(
    readonly props: LxIMChatChooseGroupUserListPageProps,
    /** Closes the chooser (pops the page or dismisses the sheet). */
    private readonly onClose: () => void,
  ) {}

  get title(): string {
    return this.props.isAtUsers ? LX_IM_AT_USERS_TITLE : (this.props.title ?? '');
  }

  private changed(): void {
    this.redraw.value = this.redraw.value + 1;
  }

  /** Starts the first load. */
  start(): void {
    this.reload();
  }

  /** A list load whose members become `userList` unless a newer load began meanwhile. */
  private show(load: () => Promise<LxIMUserInfoItem[]>, then?: (users: LxIMUserInfoItem[]) => void): void {
    const generation = ++this.generation;
    this.listFuture = load().then((users) => {
      if (generation === this.generation) {
        this.userList = users;
        if (users.length > 0) this.hasShownList = true;
        then?.(users);
      }
      return users;
    });
    this.changed();
  }

  /** The first load again (also the reload button): the store, then the server when the store has none. */
  reload(): void {
    this.show(
      () => this.loadGroupUserList(),
      (users) => {
        if (users.length === 0) this.show(() => this.loadNetworkUserList());
      },
    );
  }

  /** The group's stored members without the login user, once the login user id is known. */
  async loadGroupUserList(): Promise<LxIMUserInfoItem[]> {
    await this.loginUserKnown();
    return LxIMUserGroupDbHelper.getInstance().queryUsersByGroupIdExceptLoginUser(this.props.groupId);
  }

  /** The group's members as the server gives them (the login user too); fails when the load fails. */
  async loadNetworkUserList(): Promise<LxIMUserInfoItem[]> {
    const group = await this.groupInfoRequest.loadGroupInfoData(this.props.groupId);
    return group?.members ?? [];
  }

  /** Stored members whose name contains the text, without the login user. */
  async searchGroupUserList(text: string): Promise<LxIMUserInfoItem[]> {
    await this.loginUserKnown();
    return LxIMUserGroupDbHelper.getInstance().searchUsersByGroupIdAndUserNameExceptLoginUser(this.props.groupId, text);
  }

  private async loginUserKnown(): Promise<void> {
    try {
      await LxIMConfigManager.getLoginUserId();
    } catch (error) {
      console.log('chooseGroupUser-loginUserId: ', error);
    }
  }

  /** A change or submit of the search box: a text other than the last one applied searches (or reloads). */
  onSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    if (text === '') this.show(() => this.loadGroupUserList());
    else this.show(() => this.searchGroupUserList(text));
  }

  /** "取 消": clears a non-empty search and lists the stored members again. */
  onCancelSearch(fieldText: string): boolean {
    if (fieldText === '') return false;
    this.searchText = '';
    this.show(() => this.loadGroupUserList());
    return true;
  }

  isChecked(userId: string): boolean {
    return this.selectedUserMap.get(userId) ?? false;
  }

  /** "多选". */
  enterMultiSelect(): void {
    if (!this.props.canMultiSelect) return;
    this.isMultiSelect = true;
    this.changed();
  }

  /** The close mark of multi-select mode: forgets every tick. */
  leaveMultiSelect(): void {
    this.isMultiSelect = false;
    this.selectedUserMap.clear();
    this.changed();
  }

  setChecked(userId: string, checked: boolean): void {
    this.selectedUserMap.set(userId, checked);
    this.changed();
  }

  /** The ticked ids in tick order. */
  getAllCheckedUserIdList(): string[] {
    return [...this.selectedUserMap].filter(([, on]) => on).map(([id]) => id);
  }

  /** One {id: name} per ticked member found in the Users store, in tick order. */
  async getAllCheckedUserList(): Promise<LxIMAtUserMap[]> {
    const out: LxIMAtUserMap[] = [];
    for (const id of this.getAllCheckedUserIdList()) {
      const user = await LxIMUserDbHelper.getInstance().queryByUserId(id);
      if (user) out.push({ [user.userId]: user.xm });
    }
    return out;
  }

  private finish(report: () => void): void {
    if (this.closed) return;
    this.closed = true;
    report();
    this.onClose();
  }

  /** A tap on a member row: toggles in multi-select mode, else picks the member. */
  onUserTap(user: LxIMUserInfoItem): void {
    if (this.isMultiSelect) {
      this.setChecked(user.userId, !this.isChecked(user.userId));
      return;
    }
    if (this.props.isAtUsers)
      this.finish(() => this.props.onAtUserSelect?.([{ [user.userId]: user.xm }], { atAll: false }));
    else this.finish(() => this.props.onSelectUsersComplete?.([user.userId]));
  }

  /** The "所有人" row: only outside multi-select mode and in mention mode. */
  onAtAllTap(): void {
    if (this.isMultiSelect || !this.props.isAtUsers) return;
    this.finish(() => this.props.onAtUserSelect?.([], { atAll: true }));
  }

  /** "确定": reports the ticked members and closes; nothing when none is ticked (or none is stored). */
  async onConfirm(): Promise<void> {
    if (this.props.isAtUsers) {
      const users = await this.getAllCheckedUserList();
      if (users.length > 0) this.finish(() => this.props.onAtUserSelect?.(users, { atAll: false }));
      return;
    }
    const ids = this.getAllCheckedUserIdList();
    if (ids.length > 0) this.finish(() => this.props.onSelectUsersComplete?.(ids));
  }

  /** The back arrow: closes without a result. */
  back(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
