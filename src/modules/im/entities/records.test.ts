/*
 * Pins how conversation, user, group and response records are read from JSON, and how the first
 * three map to database columns, together with the display values derived from them. Readers throw
 * on missing required keys, while flags are lenient in ways that differ by record, so the cases
 * spell out absent, null and wrongly typed values one by one. Column maps matter for storing: a
 * value left out and a value written as 0 or "0" mean different things. Owner, leader and recall
 * checks depend on the static login user id, which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMGroupInfoItem } from './group_info_item';
import { LxIMRequestResponseModel } from './request_response_model';
import { LxIMSessionInfoItem } from './session_info_item';
import { LxIMUserInfoItem } from './user_info_item';

const sessionJson = { chatKey: 'c', method: '3', messageType: '3', content: 'hi', format: '3', timestamp: 10 };

/**
 * Defaults to type "4", format "3" and content "x", so an "x" in an expected text below is the
 * unchanged content.
 */
function session(over: Partial<ConstructorParameters<typeof LxIMSessionInfoItem>[0]> = {}) {
  return new LxIMSessionInfoItem({
    chatKey: 'c',
    method: '3',
    type: '4',
    timestamp: 1,
    format: '3',
    content: 'x',
    ...over,
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  LxIMConfigManager.cachedLoginUserId = null;
});

describe('LxIMSessionInfoItem', () => {
  // `hasRead` is lenient: the text "true" simply counts as not read. `hasAt` is strict, and the
  // same text there makes the parse fail, as the failing cases further down show.
  it.each([
    ['without unReadNum and hasAt', {}, { unReadNum: 0, hasAt: false, hasRead: false }],
    ['hasRead as text', { hasRead: 'true' }, { unReadNum: 0, hasAt: false, hasRead: false }],
    [
      'hasRead true, counts given',
      { hasRead: true, unReadNum: 4, hasAt: true },
      { unReadNum: 4, hasAt: true, hasRead: true },
    ],
  ])('parses %s', (_n, extra, expected) => {
    const s = LxIMSessionInfoItem.fromJsonMap({ ...sessionJson, ...extra });
    expect({ unReadNum: s.unReadNum, hasAt: s.hasAt, hasRead: s.hasRead }).toEqual(expected);
    // Both fields are filled from the one JSON key `messageType`; the input has no `type` key.
    expect(s.type).toBe('3');
    expect(s.messageType).toBe('3');
  });

  it.each([
    ['no chatKey', { chatKey: undefined }],
    ['timestamp as text', { timestamp: '10' }],
    ['hasAt as text', { hasAt: 'true' }],
    ['name as number', { name: 1 }],
  ])('fails with %s', (_n, extra) => {
    expect(() => LxIMSessionInfoItem.fromJsonMap({ ...sessionJson, ...extra })).toThrow();
  });

  it('column map: order, owner, flags 0 when absent, no absent values', () => {
    // The owner is not part of the record but is taken from the cached login user id at the time
    // of the call, and is empty while that id is unknown. Absent flags are written as 0 here,
    // unlike a message's `HasRead`, which is left out when absent.
    expect(session().toDbMap()).toEqual({
      SessionId: 'c',
      Method: '3',
      OwnerId: '',
      SessionType: '4',
      Format: '3',
      HasRead: 0,
      HasAt: 0,
      LastTime: 1,
      LastContent: 'x',
    });
    LxIMConfigManager.cachedLoginUserId = 'me';
    const full = session({
      name: 'n',
      header: 'h',
      userId: 'u',
      groupId: 'g',
      sender: 's',
      senderName: 'sn',
      hasRead: true,
      hasAt: true,
      isTop: '1',
      isDisturb: '0',
      bmys: 'b',
      unReadNum: 2,
    }).toDbMap();
    // Compared as an array because object equality would not notice a changed column order.
    expect(Object.keys(full)).toEqual([
      'SessionId',
      'Method',
      'OwnerId',
      'SessionType',
      'SessionName',
      'SessionAvatar',
      'UserId',
      'GroupId',
      'Sender',
      'SenderName',
      'Format',
      'HasRead',
      'HasAt',
      'LastTime',
      'LastContent',
      'IsTop',
      'IsDisturb',
      'BmYs',
      'UnReadCount',
    ]);
    expect([full.OwnerId, full.HasRead, full.HasAt]).toEqual(['me', 1, 1]);
  });

  it('row reading: flags exactly when 1, required columns', () => {
    // An empty `LastContent` is valid, since a required column only has to be present as a text;
    // null in the same column fails below.
    const row = {
      SessionId: 'c',
      Method: '3',
      SessionType: '3',
      Format: '3',
      LastContent: '',
      LastTime: 5,
      OwnerId: 'o',
    };
    // The integer flags turn into booleans, and a null in the optional `SessionName` column
    // becomes undefined.
    const s = LxIMSessionInfoItem.fromDbMap({ ...row, HasRead: 1, HasAt: 0, UnReadCount: 3, SessionName: null });
    expect([s.hasRead, s.hasAt, s.unReadNum, s.name]).toEqual([true, false, 3, undefined]);
    expect(() => LxIMSessionInfoItem.fromDbMap({ ...row, LastContent: null })).toThrow();
    expect(() => LxIMSessionInfoItem.fromDbMap({ ...row, LastTime: null })).toThrow();
  });

  // Formats with a fixed label hide the content completely; others, such as "3" and "6", show the
  // content itself.
  it.each([
    ['4', '[图片]'],
    ['5', '[文件]'],
    ['7', '[好友名片]'],
    ['8', '[群名片]'],
    ['9', '[数字名片]'],
    ['10', '[语音]'],
    ['11', '[聊天记录]'],
    ['12', '[动画表情]'],
    ['3', 'x'],
    ['6', 'x'],
  ])('formatName of format %s', (format, text) => {
    expect(session({ format }).formatName).toBe(text);
  });

  // A sender prefix needs a non-empty group id and a sender name other than "admin". Method "3"
  // joins name and text with a colon, giving "张三: x", while a recall (method "8") joins them
  // directly, giving "张三x", and gets no prefix when the login user is its sender. Methods "41" and
  // "5" show the bare text. The prefix goes in front of the format label too, as the group image
  // case shows.
  it.each([
    ['group text by another', { groupId: 'g', senderName: '张三', method: '3', sender: 'u2' }, '张三: x'],
    ['group recall by another', { groupId: 'g', senderName: '张三', method: '8', sender: 'u2' }, '张三x'],
    ['group recall by me', { groupId: 'g', senderName: '我', method: '8', sender: 'me' }, 'x'],
    ['group notice', { groupId: 'g', senderName: '张三', method: '41' }, 'x'],
    ['group exit', { groupId: 'g', senderName: '张三', method: '5' }, 'x'],
    ['admin sender', { groupId: 'g', senderName: 'admin', method: '3' }, 'x'],
    ['no sender name', { groupId: 'g', method: '3' }, 'x'],
    ['empty group id', { groupId: '', senderName: '张三', method: '3' }, 'x'],
    ['private chat', { senderName: '张三', method: '3' }, 'x'],
    ['group image', { groupId: 'g', senderName: '张三', method: '3', format: '4' }, '张三: [图片]'],
  ])('showContent: %s', (_n, over, text) => {
    // Must be set before `showContent` is read, as the two recall cases differ only in whether the
    // sender is this user.
    LxIMConfigManager.cachedLoginUserId = 'me';
    expect(session(over).showContent).toBe(text);
  });

  // The conversation type is decisive: type "3" gives null although its content parses. For the
  // other types, bad JSON and JSON that is not an object both give null rather than an exception.
  it.each([
    ['work notice', '2', '{"title":"T"}', { title: 'T', zt: undefined }],
    ['e-mail', '1', '{"zt":"Z","title":"T"}', { title: 'T', zt: 'Z' }],
    ['bad JSON', '1', 'nope', null],
    ['a JSON list', '2', '[]', null],
    ['private chat', '3', '{"title":"T"}', null],
  ])('contentItem of %s', (_n, type, content, expected) => {
    const c = session({ type, content }).contentItem;
    expect(c === null ? null : { title: c.title, zt: c.zt }).toEqual(expected);
  });

  // The match is case-sensitive, and an absent `bmys` gives false.
  it('isQYFlag', () => {
    expect(session({ bmys: 'QY:all' }).isQYFlag).toBe(true);
    expect(session({ bmys: 'qy:all' }).isQYFlag).toBe(false);
    expect(session().isQYFlag).toBe(false);
  });
});

describe('LxIMUserInfoItem', () => {
  // Flags are stored as the texts "1" and "0". Only the boolean true gives "1": the text "true"
  // and the number 1 both become "0". Null is treated like an absent key, not like false.
  it.each([
    // an absent flag stays absent, so that storing the record keeps the stored value
    ['top true, no disturb', { top: true }, ['1', undefined, undefined]],
    ['null is absent', { top: null, disturb: false }, [undefined, '0', undefined]],
    ['all false', { top: false, disturb: false, isfriend: false }, ['0', '0', '0']],
    ['texts are not true', { top: 'true', disturb: 1, isfriend: true }, ['0', '0', '1']],
  ])('flags: %s', (_n, extra, flags) => {
    const u = LxIMUserInfoItem.fromJsonMap({ userId: 'u', xm: 'x', ...extra });
    expect([u.isTop, u.isDisturb, u.isFriend]).toEqual(flags);
  });

  it('column map leaves out absent values and chatKey; row reading needs id and name', () => {
    const u = LxIMUserInfoItem.fromJsonMap({ userId: 'u', xm: '李', chatKey: 'k', bmmc: '信息中心' });
    expect(u.toDbMap()).toEqual({
      UserId: 'u',
      UserName: '李',
      SectionName: '信息中心',
    });
    // `chatKey` has no column, so a record that goes through the database form comes back without
    // it.
    expect(LxIMUserInfoItem.fromDbMap(u.toDbMap()).chatKey).toBeUndefined();
    expect(() => LxIMUserInfoItem.fromDbMap({ UserId: 'u' })).toThrow();
    expect(() => LxIMUserInfoItem.fromJsonMap({ userId: 'u' })).toThrow();
  });

  // Two records with the same id are equal even when their names differ, so their hash codes must
  // match as well. A plain object with the same `userId` is not equal; the other side has to be a
  // user record.
  it('equality and hash by userId', () => {
    const a = new LxIMUserInfoItem({ userId: 'u', xm: 'A' });
    const b = new LxIMUserInfoItem({ userId: 'u', xm: 'B' });
    const c = new LxIMUserInfoItem({ userId: 'v', xm: 'A' });
    expect([a.equals(a), a.equals(b), a.equals(c), a.equals(null), a.equals({ userId: 'u' })]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(a.hashCode).toBe(b.hashCode);
    // The flags are texts, and "0" is truthy in JavaScript, so a bare truth test on `isDisturb`
    // would wrongly give true here.
    expect(new LxIMUserInfoItem({ userId: 'u', xm: '', isTop: '1', isDisturb: '0' }).hasTop).toBe(true);
    expect(new LxIMUserInfoItem({ userId: 'u', xm: '', isTop: '1', isDisturb: '0' }).hasDisturb).toBe(false);
  });
});

describe('LxIMGroupInfoItem', () => {
  it('parses flags, carries no members, maps columns', () => {
    // `members` is present in the input but deliberately not carried over, so the parsed group has
    // none.
    const g = LxIMGroupInfoItem.fromJsonMap({ groupId: 'g', name: '班级群', disturb: true, members: [{}] });
    expect([g.isTop, g.isDisturb, g.members, g.hasDisturb, g.hasTop]).toEqual([undefined, '1', undefined, true, false]);
    // `top` was absent, so no `IsTop` column is written and a stored value can survive; the
    // explicit false in the next check does write "0".
    expect(g.toDbMap()).toEqual({ GroupId: 'g', GroupName: '班级群', IsDisturb: '1' });
    expect(LxIMGroupInfoItem.fromJsonMap({ groupId: 'g', name: 'n', top: false }).toDbMap()).toMatchObject({
      IsTop: '0',
    });
    expect(() => LxIMGroupInfoItem.fromJsonMap({ groupId: 'g' })).toThrow();
  });

  it('isGroupLeader compares with the cached login user id', () => {
    const g = new LxIMGroupInfoItem({ groupId: 'g', name: 'n', groupLeader: 'me' });
    // The leader id is already set, but no login user id is known yet, so the answer is false. The
    // getter looks the id up on each read, and the same object answers true once it is set.
    expect(g.isGroupLeader).toBe(false);
    LxIMConfigManager.cachedLoginUserId = 'me';
    expect(g.isGroupLeader).toBe(true);
    // A group without a leader is led by nobody, even with a login user known.
    expect(new LxIMGroupInfoItem({ groupId: 'g', name: 'n' }).isGroupLeader).toBe(false);
  });
});

describe('LxIMRequestResponseModel', () => {
  it('needs all three keys', () => {
    // 500.0 and 500 are the same number in JavaScript, so a code written with a zero fraction
    // passes as an integer.
    const m = LxIMRequestResponseModel.fromJson({ success: false, code: 500.0, message: '失败' });
    expect(m.toJson()).toEqual({ success: false, code: 500, message: '失败' });
    expect(Object.keys(m.toJson())).toEqual(['success', 'code', 'message']);
    // The first input lacks `code` and the second gives `success` as a text; neither is filled in
    // or converted, both throw.
    expect(() => LxIMRequestResponseModel.fromJson({ success: true, message: '' })).toThrow();
    expect(() => LxIMRequestResponseModel.fromJson({ success: 'true', code: 0, message: '' })).toThrow();
  });
});
