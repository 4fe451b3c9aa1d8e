import { type DbRow, flagText, type JsonMap, optText, reqText, withoutAbsent } from './json_fields';

export interface LxIMUserInfoInit {
  userId: string;
  xm: string;
  avatar?: string;
  jgdm?: string;
  bmmc?: string;
  sjhm?: string;
  dzyx?: string;
  yhlx?: string;
  chatKey?: string;
  isTop?: string;
  isDisturb?: string;
  isFriend?: string;
  rxsj?: string;
}

/** One person. Two records are the same person when their userIds are equal. */
export class LxIMUserInfoItem {
  userId: string;
  /** Display name. */
  xm: string;
  avatar?: string;
  /** Unit code. */
  jgdm?: string;
  /** Unit name. */
  bmmc?: string;
  /** Mobile number. */
  sjhm?: string;
  /** E-mail address. */
  dzyx?: string;
  /** User kind. */
  yhlx?: string;
  /** Key of the private conversation with this user; never stored. */
  chatKey?: string;
  /** "1" pinned conversation, "0" otherwise. */
  isTop?: string;
  /** "1" do-not-disturb, "0" otherwise. */
  isDisturb?: string;
  /** "1" a friend, "0" otherwise. */
  isFriend?: string;
  /** Joining date. */
  rxsj?: string;

  constructor(init: LxIMUserInfoInit) {
    this.userId = init.userId;
    this.xm = init.xm;
    this.avatar = init.avatar;
    this.jgdm = init.jgdm;
    this.bmmc = init.bmmc;
    this.sjhm = init.sjhm;
    this.dzyx = init.dzyx;
    this.yhlx = init.yhlx;
    this.chatKey = init.chatKey;
    this.isTop = init.isTop;
    this.isDisturb = init.isDisturb;
    this.isFriend = init.isFriend;
    this.rxsj = init.rxsj;
  }

  static fromJsonMap(json: JsonMap): LxIMUserInfoItem {
    return new LxIMUserInfoItem({
      userId: reqText(json, 'userId'),
      xm: reqText(json, 'xm'),
      avatar: optText(json, 'avatar'),
      jgdm: optText(json, 'jgdm'),
      bmmc: optText(json, 'bmmc'),
      sjhm: optText(json, 'sjhm'),
      dzyx: optText(json, 'dzyx'),
      yhlx: optText(json, 'yhlx'),
      chatKey: optText(json, 'chatKey'),
      isTop: flagText(json, 'top'),
      isDisturb: flagText(json, 'disturb'),
      isFriend: flagText(json, 'isfriend'),
      rxsj: optText(json, 'rxsj'),
    });
  }

  /** The server's JSON form (the flags as booleans). */
  toJson(): JsonMap {
    return withoutAbsent({
      userId: this.userId,
      xm: this.xm,
      avatar: this.avatar,
      jgdm: this.jgdm,
      bmmc: this.bmmc,
      sjhm: this.sjhm,
      dzyx: this.dzyx,
      yhlx: this.yhlx,
      chatKey: this.chatKey,
      top: this.isTop === undefined ? undefined : this.isTop === '1',
      disturb: this.isDisturb === undefined ? undefined : this.isDisturb === '1',
      isfriend: this.isFriend === undefined ? undefined : this.isFriend === '1',
      rxsj: this.rxsj,
    });
  }

  static fromDbMap(row: DbRow): LxIMUserInfoItem {
    return new LxIMUserInfoItem({
      userId: reqText(row, 'UserId'),
      xm: reqText(row, 'UserName'),
      avatar: optText(row, 'Avatar'),
      jgdm: optText(row, 'SectionId'),
      bmmc: optText(row, 'SectionName'),
      sjhm: optText(row, 'Mobile'),
      dzyx: optText(row, 'Email'),
      yhlx: optText(row, 'UserType'),
      isTop: optText(row, 'IsTop'),
      isDisturb: optText(row, 'IsDisturb'),
      isFriend: optText(row, 'IsFriend'),
      rxsj: optText(row, 'JoinTime'),
    });
  }

  /** The `Users` row; absent values are left out. */
  toDbMap(): Record<string, string> {
    return withoutAbsent({
      UserId: this.userId,
      UserName: this.xm,
      Avatar: this.avatar,
      SectionId: this.jgdm,
      SectionName: this.bmmc,
      Mobile: this.sjhm,
      Email: this.dzyx,
      UserType: this.yhlx,
      IsTop: this.isTop,
      IsDisturb: this.isDisturb,
      IsFriend: this.isFriend,
      JoinTime: this.rxsj,
    }) as Record<string, string>;
  }

  get hasTop(): boolean {
    return this.isTop === '1';
  }

  get hasDisturb(): boolean {
    return this.isDisturb === '1';
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof LxIMUserInfoItem && other.userId === this.userId);
  }

  /** The userId's hash (a 32-bit string hash). */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.userId.length; i++) h = (Math.imul(h, 31) + this.userId.charCodeAt(i)) | 0;
    return h;
  }
}
