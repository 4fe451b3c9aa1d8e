import { loadPinyin, pinyinNow } from '../../../../utils/pinyin';
import { LxValueNotifier } from '../../../base/value_notifier';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatCreateGroupRequest } from '../../requests/chat_create_group_request';
import { ContactInfo } from '../../requests/model/contact_info';
import {
  type AddMemberResponse,
  FRIEND_LETTERS,
  GroupUserResponseUsers,
  JgList,
  type UserInfo,
  type UserList,
  type ZzjgListResponse,
} from '../../requests/model/create_group_records';

/** Most people a group may hold, the creator included. */
export const LX_GROUP_MAX_PEOPLE = 1000;
/** Most people that may be chosen. */
export const LX_GROUP_MAX_CHOSEN = 999;
export const LX_GROUP_LIMIT_TOAST = '群聊总人数不能超过1000';
export const LX_FAILED_TOAST = '操作失败';
/** Friend rows shown at first and added per load. */
export const LX_FRIEND_PAGE = 100;
/** Period of the look-ups for the new group's conversation row (ms), and their number. */
export const LX_NEW_GROUP_POLL_MS = 200;
export const LX_NEW_GROUP_POLL_TRIES = 5;
/** Longest unit label shown before it is cut. */
const LABEL_MAX = 10;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the state needs of the screen. */
export interface LxIMChatCreateGroupPageView {
  showToast(text: string): void;
  /** Closes the page. */
  pop(): void;
  /** Puts the conversation page in this page's place. */
  replaceWithChat(session: LxIMSessionInfoItem): void;
  /** Empties the search box. */
  clearSearchBox(): void;
}

const nullView: LxIMChatCreateGroupPageView = {
  showToast: () => {},
  pop: () => {},
  replaceWithChat: () => {},
  clearSearchBox: () => {},
};

/** Whether a selection entry is a whole unit (its `count` is a unit's head count). */
export function isUnitEntry(entry: ContactInfo): boolean {
  return entry.count !== undefined && entry.count !== null && entry.count !== '-1';
}

/** The pinyin of a name: syllables without tones separated by blanks; other characters unchanged (needs `loadPinyin`). */
export function namePinyin(name: string): string {
  return pinyinNow()(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join(' ');
}

/** The letter a friend files under: the pinyin's first character in upper case when A–Z, else "#". */
export function friendTag(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** A unit row's label: the name with its head count when above 0, cut after 10 characters. */
export function unitLabel(unit: JgList): string {
  const label = unit.userCount > 0 ? `${unit.bmmc}(${unit.userCount})` : unit.bmmc;
  const chars = [...label];
  return chars.length > LABEL_MAX ? `${chars.slice(0, LABEL_MAX).join('')}...` : label;
}

/**
 * The state of the group-creation page: the two picking modes (organisation tree and friends), the
 * people search, the selection with its limits, and the done button that creates a group (then
 * waits for its conversation row and opens it) or adds the selection to an existing group.
 */
export class LxIMChatCreateGroupPageState {
  view: LxIMChatCreateGroupPageView = nullView;
  readonly redraw = new LxValueNotifier(0);

  isUnitMode = true;
  canSubmit = true;
  /** The search box's text. */
  searchText = '';
  topUnitName = '';
  topUnitCode = '';
  searchHasMore = true;
  isSearching = false;
  unitPath: JgList[] = [];
  currentUnit: ZzjgListResponse | null = null;
  friendRecords: UserInfo[] = [];
  searchEntries: ContactInfo[] = [];
  friendEntries: ContactInfo[] = [];
  shownFriendEntries: ContactInfo[] = [];
  selectedEntries: ContactInfo[] = [];
  groupMembers: GroupUserResponseUsers[] = [];
  /** The last search page asked for. */
  searchPage = 1;

  /** Raised by every new search text: answers for an older text are dropped. */
  private searchSerial = 0;
  /** Raised by every unit open and breadcrumb tap: only the latest one's answer applies. */
  private unitSerial = 0;
  /** A search page is under way (a further page waits for it). */
  private searchLoading = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly groupId: string | null,
    readonly isFromTab: boolean,
    readonly onMembersAdded: (() => void) | null = null,
  ) {}

  get isAddMode(): boolean {
    return this.groupId !== null;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.redraw.value = this.redraw.value + 1;
  }

  private trace(what: string, error: unknown): void {
    console.log(`[IM-建群] ${what}: ${errorText(error)}`);
  }

  /** Starts the loads: the group's members (add mode) beside the top unit, its content and the friends. */
  initState(view: LxIMChatCreateGroupPageView): Promise<void> {
    this.view = view;
    if (this.groupId !== null) void this.getGroupUsers(this.groupId).catch((e) => this.trace('群成员读取失败', e));
    return this.loadTopUnit().catch((e) => this.trace('顶级机构加载失败', e));
  }

  dispose(): void {
    this.disposed = true;
    this.view = nullView;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  async getGroupUsers(groupId: string): Promise<void> {
    const members = await LxIMUserGroupDbHelper.getInstance().queryUsersByGroupId(groupId);
    for (const m of members) this.groupMembers.push(new GroupUserResponseUsers(m.userId, m.xm ?? '', m.avatar ?? ''));
    if (members.length > 0) this.setState();
  }

  private async loadTopUnit(): Promise<void> {
    const top = await LxIMChatCreateGroupRequest.getZzjgResponse();
    if (!top || this.disposed) return;
    this.topUnitCode = top.data.bmdm;
    this.topUnitName = top.data.bmmc;
    await this.initData(this.topUnitCode);
  }

  async initData(topUnitCode: string): Promise<void> {
    await this.getZzjgDetailList(topUnitCode);
    this.unitPath = [new JgList(-1, topUnitCode, this.topUnitName)];
    this.setState();
    await this.getMyFriendList();
  }

  async getZzjgDetailList(bmdm: string): Promise<void> {
    try {
      this.currentUnit = await LxIMChatCreateGroupRequest.getZzjgListRes(bmdm);
    } catch (error) {
      this.currentUnit = null;
      this.trace('机构成员加载失败', error);
    }
  }

  async getMyFriendList(): Promise<void> {
    let answer: Awaited<ReturnType<typeof LxIMChatCreateGroupRequest.getMyFriendsV2List>>;
    try {
      // The rows are spelled out: the dictionary loads beside the request.
      [answer] = await Promise.all([LxIMChatCreateGroupRequest.getMyFriendsV2List(), loadPinyin()]);
    } catch (error) {
      this.trace('好友加载失败', error);
      return;
    }
    const data = answer?.data;
    if (!data) return;
    for (const letter of FRIEND_LETTERS) this.friendRecords.push(...(data.get(letter) ?? []));
    this.setFriendEntries(this.friendRecords);
    this.setState();
  }

  /** The friend rows: pinyin and letter of each, sorted by letter ("#" last), group heads marked. */
  setFriendEntries(records: readonly UserInfo[]): void {
    const entries = records.map((r) => {
      const name = r.xm ?? '';
      const spelled = namePinyin(name);
      return new ContactInfo({ name, avatar: r.avatar, id: r.userId ?? '', pinyin: spelled, tag: friendTag(spelled) });
    });
    const rank = (tag: string) => (tag === '#' ? 26 : tag.charCodeAt(0) - 65);
    // A stable sort keeps the server's order within a letter.
    entries.sort((a, b) => rank(a.tag) - rank(b.tag));
    entries.forEach((e, i) => {
      e.isShowSuspension = i === 0 || e.tag !== entries[i - 1].tag;
    });
    this.friendEntries = entries;
    this.shownFriendEntries = entries.slice(0, LX_FRIEND_PAGE);
  }

  get friendsHaveMore(): boolean {
    return this.shownFriendEntries.length < this.friendEntries.length;
  }

  /** The next 100 friend rows (or the rest). */
  loadMoreFriends(): void {
    if (!this.friendsHaveMore) return;
    this.setState(() => {
      this.shownFriendEntries = this.friendEntries.slice(0, this.shownFriendEntries.length + LX_FRIEND_PAGE);
    });
  }

  // ---- selection ------------------------------------------------------------------------------

  /** Persons count one each, units their head count. */
  getAlreadySelectCount(): number {
    let total = 0;
    for (const e of this.selectedEntries) total += isUnitEntry(e) ? Number.parseInt(e.count ?? '0', 10) || 0 : 1;
    return total;
  }

  get selectedUnitCount(): number {
    return this.selectedEntries.filter(isUnitEntry).length;
  }

  isChosen(id: string | undefined): boolean {
    return id !== undefined && this.selectedEntries.some((e) => e.id === id);
  }

  private removeFirst(id: string): void {
    const i = this.selectedEntries.findIndex((e) => e.id === id);
    if (i >= 0) this.selectedEntries.splice(i, 1);
  }

  /** A person row of the organisation view: ticks within the limit, unticks. */
  togglePerson(person: UserList): void {
    this.setState(() => {
      if (this.isChosen(person.userId)) {
        this.removeFirst(person.userId);
      } else if (this.getAlreadySelectCount() < LX_GROUP_MAX_CHOSEN) {
        this.selectedEntries.push(
          new ContactInfo({ name: person.xm, avatar: person.avatar, id: person.userId, count: '-1', selected: true }),
        );
      } else {
        this.view.showToast(LX_GROUP_LIMIT_TOAST);
      }
    });
  }

  /** A sub-unit row: ticks the whole unit while the total stays under 1000, unticks. */
  toggleUnit(unit: JgList): void {
    this.setState(() => {
      if (this.isChosen(unit.bmdm)) {
        this.removeFirst(unit.bmdm);
      } else if (
        unit.userCount >= LX_GROUP_MAX_PEOPLE ||
        this.getAlreadySelectCount() + unit.userCount >= LX_GROUP_MAX_PEOPLE
      ) {
        this.view.showToast(LX_GROUP_LIMIT_TOAST);
      } else {
        this.selectedEntries.push(
          new ContactInfo({ name: unit.bmmc, id: unit.bmdm, count: String(unit.userCount), selected: true }),
        );
      }
    });
  }

  /** A friend or search row: the entry itself joins or leaves the selection; no limit here. */
  toggleEntry(entry: ContactInfo): void {
    this.setState(() => {
      entry.selected = !this.isChosen(entry.id);
      if (entry.selected) this.selectedEntries.push(entry);
      else this.selectedEntries = this.selectedEntries.filter((e) => e.id !== entry.id);
    });
  }

  removeSelected(entry: ContactInfo): void {
    this.setState(() => {
      this.selectedEntries = this.selectedEntries.filter((e) => e !== entry);
    });
  }

  clearSelection(): void {
    this.setState(() => {
      this.selectedEntries = [];
    });
  }

  setUnitMode(isUnitMode: boolean): void {
    this.setState(() => {
      this.isUnitMode = isUnitMode;
    });
  }

  // ---- organisation tree ----------------------------------------------------------------------

  /** Opens a sub-unit: on an answer with code 200 it joins the breadcrumb and its rows show. */
  async openUnit(unit: JgList): Promise<void> {
    const serial = ++this.unitSerial;
    const answer = await this.unitContent(unit.bmdm);
    if (serial !== this.unitSerial || answer?.code !== 200) return;
    this.setState(() => {
      this.unitPath.push(new JgList(-1, unit.bmdm, unit.bmmc));
      this.currentUnit = answer;
    });
  }

  /** Cuts the breadcrumb after entry i at once, then reloads that unit's rows. */
  async tapBreadcrumb(index: number): Promise<void> {
    const entry = this.unitPath[index];
    if (!entry) return;
    const serial = ++this.unitSerial;
    this.setState(() => {
      this.unitPath = this.unitPath.slice(0, index + 1);
    });
    const answer = await this.unitContent(entry.bmdm);
    if (serial !== this.unitSerial || answer?.code !== 200) return;
    this.setState(() => {
      this.currentUnit = answer;
    });
  }

  private async unitContent(bmdm: string): Promise<ZzjgListResponse | null> {
    try {
      return await LxIMChatCreateGroupRequest.getZzjgListRes(bmdm);
    } catch (error) {
      this.trace('机构成员加载失败', error);
      return null;
    }
  }

  // ---- search ---------------------------------------------------------------------------------

  /** A change of the search box's text. */
  async onSearchChanged(value: string): Promise<void> {
    this.searchText = value;
    const serial = ++this.searchSerial;
    if (value === '') {
      this.setState(() => {
        this.searchEntries = [];
        this.isSearching = false;
        this.searchHasMore = true;
      });
      return;
    }
    this.searchPage = 1;
    const more = await this.searchPageOf(value.trim(), 1, serial);
    if (more === null || serial !== this.searchSerial) return;
    this.searchHasMore = more;
    this.setState(() => {
      if (this.searchText.trim() !== '') {
        this.isSearching = true;
      } else {
        this.searchEntries = [];
        this.searchText = '';
        this.view.clearSearchBox();
        this.isSearching = false;
      }
    });
  }

  /** The next page of hits, while more exist. */
  async loadMoreSearch(): Promise<void> {
    if (!this.searchHasMore || this.searchLoading) return;
    const serial = this.searchSerial;
    this.searchPage += 1;
    const more = await this.searchPageOf(this.searchText.trim(), this.searchPage, serial);
    if (more === null || serial !== this.searchSerial) return;
    this.setState(() => {
      this.searchHasMore = more;
    });
  }

  /** One search page under the loading flag; null when the request failed outright (traced). */
  private async searchPageOf(keyword: string, page: number, serial: number): Promise<boolean | null> {
    this.searchLoading = true;
    try {
      return await this.findPeopleListForOrganization(keyword, page, serial);
    } catch (error) {
      this.trace('搜索失败', error);
      return null;
    } finally {
      if (serial === this.searchSerial) this.searchLoading = false;
    }
  }

  /** One page of hits appended to `searchEntries` (page 1 empties it first); whether more exist. */
  async findPeopleListForOrganization(keyword: string, page: number, serial = this.searchSerial): Promise<boolean> {
    if (page === 1) this.searchEntries = [];
    const answer = await LxIMChatCreateGroupRequest.findPeopleForOrganization(keyword, String(page));
    if (!answer) return false;
    if (serial !== this.searchSerial) return false;
    for (const r of answer.data.colleagues.records) {
      this.searchEntries.push(new ContactInfo({ name: r.xm, pinyin: r.bmmc, avatar: r.avatar, id: r.userId }));
    }
    return this.searchEntries.length < answer.data.colleagues.total;
  }

  // ---- bottom bar and completion --------------------------------------------------------------

  showSelectPersonStr(): string {
    if (this.selectedEntries.length === 0) return '已选择';
    const total = this.getAlreadySelectCount();
    const units = this.selectedUnitCount;
    return units === 0 ? `已选择:${total}人` : `已选择:${total}人,其中包含${units}个部门`;
  }

  limitHint(): string {
    return this.groupMembers.length === 0
      ? `最多选择${LX_GROUP_MAX_CHOSEN}人`
      : `最多选择${LX_GROUP_MAX_CHOSEN - this.groupMembers.length}人`;
  }

  canClickDone(): boolean {
    return this.getAlreadySelectCount() >= (this.isAddMode ? 1 : 2);
  }

  /** The done button: checks the size, sends the selection, then opens the group or closes the page. */
  async createGroup(): Promise<void> {
    if (!this.canSubmit) return;
    this.setState(() => {
      this.canSubmit = false;
    });
    const userIds: string[] = [];
    const units: string[] = [];
    for (const e of this.selectedEntries) (isUnitEntry(e) ? units : userIds).push(e.id ?? '');
    const total = this.getAlreadySelectCount();
    const minimum = this.isAddMode ? 1 : 2;
    if (total < minimum) {
      this.view.showToast(this.isAddMode ? '请至少选择1个成员' : '请至少选择2个成员');
      this.setState(() => {
        this.canSubmit = true;
      });
      return;
    }
    let answer: AddMemberResponse | null = null;
    try {
      answer = await LxIMChatCreateGroupRequest.createGroupOrAddMember(
        units.join(','),
        userIds.join(','),
        this.groupId ?? '',
      );
    } catch (error) {
      this.trace('建群请求失败', error);
    }
    if (this.disposed) return;
    if (!answer?.success || (!this.isAddMode && !answer.data)) {
      this.view.showToast(LX_FAILED_TOAST);
      this.setState(() => {
        this.canSubmit = true;
      });
      return;
    }
    if (this.isAddMode) {
      // Closing first leaves the opener on top when its callback closes its own page too.
      this.view.pop();
      this.onMembersAdded?.();
      return;
    }
    this.openNewGroupPage(answer);
  }

  /** Looks for the new group's conversation row every 200 ms; opens it at the first hit. */
  openNewGroupPage(answer: AddMemberResponse): void {
    const data = answer.data;
    if (!data) return;
    let misses = 0;
    const tick = async () => {
      this.pollTimer = null;
      let row: LxIMSessionInfoItem | null = null;
      try {
        row = await LxIMSessionDbHelper.getInstance().queryByChatKey(data.groupId);
      } catch (error) {
        this.trace('会话读取失败', error);
      }
      if (this.disposed) return;
      if (row) {
        this.view.replaceWithChat(row);
        return;
      }
      misses += 1;
      if (misses >= LX_NEW_GROUP_POLL_TRIES) {
        // The row is late: open the conversation from the answer.
        this.view.replaceWithChat(
          new LxIMSessionInfoItem({
            chatKey: data.groupId,
            groupId: data.groupId,
            method: '4',
            type: '4',
            name: data.name,
            header: data.avatar,
            timestamp: Date.now(),
            format: '3',
            content: '',
          }),
        );
        return;
      }
      this.pollTimer = setTimeout(() => void tick(), LX_NEW_GROUP_POLL_MS);
    };
    this.pollTimer = setTimeout(() => void tick(), LX_NEW_GROUP_POLL_MS);
  }
}
