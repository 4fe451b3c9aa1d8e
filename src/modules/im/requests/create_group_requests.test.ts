/*
 * Checks group creation and people search at two levels. The record tests feed plain objects to
 * `fromJson` and `toJson` without sending anything; the others call the static request methods and
 * compare the recorded query, the server's groups and the result. Every test starts signed in, and
 * faults or fixed answers set on a path steer the failure cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxIMChatCreateGroupRequest } from './chat_create_group_request';
import { AddMemberResponse, FindPeopleResponse } from './model/create_group_records';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  // Both request groups need a token, so the sign-in is done here; the test for a missing token
  // clears it again itself.
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const INVITE = '/api/message/inviteGroupV2';
const FIND = '/api/chatMessage/findPeople';

/**
 * Builds a readable search answer. `extra` is spread last, so a test can replace any one field,
 * such as `total` or `orders`, and leave the rest valid.
 */
const colleagues = (records: unknown[], extra: Record<string, unknown> = {}) => ({
  success: true,
  code: 200.0,
  message: 'ok',
  data: {
    colleagues: {
      records,
      total: 3.7,
      size: 50,
      current: 1,
      orders: [],
      optimizeCountSql: true,
      searchCount: true,
      pages: 1,
      ...extra,
    },
  },
});

describe('records', () => {
  it('reads reals as integers, a missing avatar as absent, and writes the keys back in order', () => {
    const answer = FindPeopleResponse.fromJson(colleagues([{ userId: 'u1', xm: '甲', bmmc: '系', jgdm: '1' }]));
    // The fraction is cut off, not rounded: 3.7 is read as 3.
    expect(answer.data.colleagues.total).toBe(3);
    expect(answer.code).toBe(200);
    expect(answer.data.colleagues.records[0].avatar).toBeUndefined();
    // The key list is compared as an array because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(answer.data.colleagues.toJson())).toEqual([
      'records',
      'total',
      'size',
      'current',
      'orders',
      'optimizeCountSql',
      'searchCount',
      'pages',
    ]);
    // An avatar that was absent on reading is written as an explicit null, so the key is present
    // in the output.
    expect(answer.data.colleagues.records[0].toJson()).toEqual({
      userId: 'u1',
      xm: '甲',
      avatar: null,
      bmmc: '系',
      jgdm: '1',
    });
  });

  // Each row breaks a single field, so a throw can be traced to it. Only the avatar may be
  // missing; `bmmc` may not, and `orders` must be a list even when it has no entries.
  it.each([
    ['a record without bmmc', colleagues([{ userId: 'u1', xm: '甲', jgdm: '1' }])],
    ['a total that is text', colleagues([], { total: '3' })],
    ['no orders', colleagues([], { orders: null })],
  ])('finds %s unreadable', (_what, json) => {
    expect(() => FindPeopleResponse.fromJson(json)).toThrow();
  });

  it('reads a create answer with and without data; a group without a leader is unreadable', () => {
    const group = {
      groupId: 'g1',
      name: '群',
      avatar: '/a.png',
      disturb: false,
      top: false,
      cjsj: null,
      groupLeader: 'zhangsan',
    };
    // 200.9 becomes 200 in both the record and its written form, while the null `cjsj` survives
    // the round trip.
    const read = AddMemberResponse.fromJson({ success: true, code: 200.9, message: 'ok', data: group });
    expect(read.code).toBe(200);
    expect(read.toJson()).toEqual({ success: true, code: 200, message: 'ok', data: group });
    expect(AddMemberResponse.fromJson({ success: false, code: 500, message: 'no' }).data).toBeUndefined();
    // Copies the group without its leader and leaves `group` itself unchanged. Absent `data` is
    // accepted, as the line above shows, but `data` that is present must be complete.
    const { groupLeader: _l, ...leaderless } = group;
    expect(() => AddMemberResponse.fromJson({ success: true, code: 200, message: 'ok', data: leaderless })).toThrow();
  });
});

describe('createGroupOrAddMember', () => {
  it('creates a group of people and units, the caller leading, with rows and a notice for each member', async () => {
    const answer = await LxIMChatCreateGroupRequest.createGroupOrAddMember('10102', 'lisi', '');
    const sent = t.http.requestsTo(INVITE)[0];
    expect(sent.rawQuery).toBe('bmdms=10102&userIds=lisi&groupId=');
    expect(answer?.success).toBe(true);
    const group = t.http.groups.get(answer?.data?.groupId ?? '');
    expect(group?.groupLeader).toBe('zhangsan');
    // lisi was named and zhangsan is the caller, so wangwu and wujiu can only have come from the
    // unit 10102.
    expect(group?.members.sort()).toEqual(['lisi', 'wangwu', 'wujiu', 'zhangsan']);
    // Comparing sorted owners with sorted members shows exactly one conversation row for each
    // member; a duplicate or a gap would change the list.
    expect(
      t.http.sessions
        .filter((s) => s.chatKey === group?.groupId)
        .map((s) => s.owner)
        .sort(),
    ).toEqual(group?.members.sort());
  });

  it('always sends bmdms, also empty, and adds to an existing group', async () => {
    const answer = await LxIMChatCreateGroupRequest.createGroupOrAddMember('', 'wujiu', 'g1001');
    // The unit parameter stays in the query as "bmdms=" even with no units, and the given group id
    // is what makes this an addition.
    expect(t.http.requestsTo(INVITE)[0].rawQuery).toBe('bmdms=&userIds=wujiu&groupId=g1001');
    expect(answer?.data?.groupId).toBe('g1001');
    expect(t.http.groups.get('g1001')?.members).toContain('wujiu');
  });

  it('gives nothing for an empty or unreadable answer, and fails without a token or on a failed request', async () => {
    t.http.faults.set(INVITE, 'empty');
    expect(await LxIMChatCreateGroupRequest.createGroupOrAddMember('', 'lisi,wangwu', '')).toBeNull();
    t.http.faults.set(INVITE, 'badJson');
    await expect(LxIMChatCreateGroupRequest.createGroupOrAddMember('', 'lisi,wangwu', '')).rejects.toThrow();
    t.http.faults.delete(INVITE);
    // This answer is valid JSON, but its group has only an id. An unreadable record gives null,
    // whereas the body that is not JSON above rejects.
    t.http.answers.set(INVITE, { success: true, code: 200, message: 'ok', data: { groupId: 'g' } });
    expect(await LxIMChatCreateGroupRequest.createGroupOrAddMember('', 'lisi,wangwu', '')).toBeNull();
    // Counted before the token is cleared. The unchanged count afterwards shows that the missing
    // token stops the call before anything is sent.
    const before = t.http.requestsTo(INVITE).length;
    LxBridgeDataManager.cachedImToken = null;
    await expect(LxIMChatCreateGroupRequest.createGroupOrAddMember('', 'lisi', '')).rejects.toThrow('imToken 获取失败');
    expect(t.http.requestsTo(INVITE)).toHaveLength(before);
  });
});

describe('findPeopleForOrganization', () => {
  it('pages 120 hits by 50: 50, 50, 20', async () => {
    const pages = [];
    for (const page of ['1', '2', '3']) {
      const answer = await LxIMChatCreateGroupRequest.findPeopleForOrganization('培训学员', page);
      pages.push(answer?.data.colleagues.records.length);
      // `total` counts all hits, not those on the page, so it stays 120 even on the third page
      // with its 20 records.
      expect(answer?.data.colleagues.total).toBe(120);
    }
    expect(pages).toEqual([50, 50, 20]);
    // The caller passes only the key words and the page; the page size of 50 is added by the
    // request.
    expect(t.http.requestsTo(FIND)[0].rawQuery).toBe(`keyWords=${encodeURIComponent('培训学员')}&page=1&pageSize=50`);
  });
});
