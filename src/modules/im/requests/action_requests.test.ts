/*
 * Sends the IM action requests to a started test server and checks the query that went out, the
 * value the caller gets, and what is left on the server or in the local database. Each test starts
 * a new environment signed in as zhangsan, so dissolving or leaving a group does not carry over.
 * Answers and faults set by path stand in for the server's own reply where a test needs a special
 * one. The request classes differ in how they report failure: the group and switch actions give
 * null, leaving gives false, the e-mail requests reject, and the recall load ends quietly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEvents } from '../../../eventbus/event_bus';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMMessageDbHelper } from '../db/message_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { LxIMChatGetMergeForwardMessageRequest } from './chat_get_merge_forward_message_request';
import { LxIMChatGetRevocationMessageListRequest } from './chat_get_revocation_message_list_request';
import {
  LxIMChatGroupDeleteUserRequest,
  LxIMChatGroupInfoAppointRequest,
  LxIMChatGroupInfoDismissRequest,
  LxIMChatGroupInfoExitRequest,
  LxIMChatGroupInfoUpdateRequest,
} from './chat_group_requests';
import {
  LxIMChatEmailWarnGetUnreadEmailCountRequest,
  LxIMChatEmailWarnReadAllRequest,
  LxIMChatSessionDistrubRequest,
  LxIMChatSessionTopRequest,
} from './chat_session_requests';
import { LxIMGroupInfoRequest } from './group_info_request';
import { LxIMSessionListRequest } from './session_list_request';
import { LxIMUserInfoRequest } from './user_info_request';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

/**
 * Compares the raw text, so the order of the parameters and their percent-encoding are checked
 * too; the parsed `query` would hide both.
 */
const query = (path: string) => t.http.requestsTo(path).map((r) => r.rawQuery);
/**
 * Asks the server again instead of looking into its state, so it shows what a client would see;
 * null stands for no group info or no member list.
 */
const members = async (groupId: string) =>
  (await new LxIMGroupInfoRequest().loadGroupInfoData(groupId))?.members?.map((m) => m.userId) ?? null;

describe('group management', () => {
  it('removes members (ids as a JSON list) and a second load shows it', async () => {
    expect(await new LxIMChatGroupDeleteUserRequest().deleteUsers('g1001', ['lisi', 'zhouba'])).toBe(true);
    // The list is turned into JSON first and then encoded as one value: ["lisi","zhouba"] goes out
    // as %5B%22lisi%22%2C%22zhouba%22%5D, not as a repeated parameter.
    expect(query('/api/message/removerUserOfGroup')).toEqual([
      `userId=zhangsan&groupId=g1001&personIds=${encodeURIComponent('["lisi","zhouba"]')}`,
    ]);
    expect(t.http.requestsTo('/api/message/removerUserOfGroup')[0].query.personIds).toBe('["lisi","zhouba"]');
    expect(await members('g1001')).toEqual(['zhangsan', 'wangwu']);
    // Only the leader may remove: the server refuses, the action gives nothing.
    expect(await new LxIMChatGroupDeleteUserRequest().deleteUsers('g1002', ['wujiu'])).toBeNull();
    expect(await members('g1002')).toContain('wujiu');
  });

  it('hands the leadership over and leaves with it (isExit always true)', async () => {
    expect(await new LxIMChatGroupInfoAppointRequest().appointGroup('g1001', 'lisi')).toBe(true);
    // The caller passes only the group and the new leader; `isExit=true` is added by the request,
    // so handing over always takes the old leader out of the group, as the member checks below
    // show.
    expect(query('/api/message/appointGroupLeader')).toEqual([
      'userId=zhangsan&groupId=g1001&personId=lisi&isExit=true',
    ]);
    expect(t.http.groups.get('g1001')).toMatchObject({ groupLeader: 'lisi' });
    expect(t.http.groups.get('g1001')?.members).not.toContain('zhangsan');
    // The TCP side delivers group messages to the new member list.
    expect(t.server.state.groups.get('g1001')?.members).not.toContain('zhangsan');
  });

  it('dissolves a group once', async () => {
    const dismiss = new LxIMChatGroupInfoDismissRequest();
    expect(await dismiss.dismissGroup('g1001')).toBe(true);
    expect(t.http.groups.has('g1001')).toBe(false);
    // The first call has ended, so the object is no longer busy; the null comes from the group
    // being gone.
    expect(await dismiss.dismissGroup('g1001')).toBeNull();
  });

  it('leaves a group by the "member left" message; a leader may not', async () => {
    const exit = new LxIMChatGroupInfoExitRequest();
    expect(await exit.exitGroupMessage('g1002')).toBe(true);
    // Leaving has no path of its own here: it is an ordinary send with `messageType` 4 and
    // `method` 5 and without any content.
    expect(query('/api/message/send')).toEqual(['sender=zhangsan&groupId=g1002&messageType=4&method=5']);
    expect(t.http.groups.get('g1002')?.members).not.toContain('zhangsan');
    // zhangsan leads g1001, so the server refuses. A refusal is false here, where the other group
    // actions give null.
    expect(await exit.exitGroupMessage('g1001')).toBe(false);
  });

  it('saves the name with the settings as "true"/"false"; a second load shows them', async () => {
    expect(await new LxIMChatGroupInfoUpdateRequest().updateGroupInfo('g1002', '运维值班群', true, false)).toBe(true);
    // The two booleans travel as text, and the group info gives them back in another form:
    // `disturb` "true" is read as `isDisturb` "1", and `top` "false" as `isTop` "0".
    expect(t.http.requestsTo('/api/message/saveUserforgroup')[0].query).toEqual({
      userId: 'zhangsan',
      groupId: 'g1002',
      name: '运维值班群',
      disturb: 'true',
      top: 'false',
    });
    const group = await new LxIMGroupInfoRequest().loadGroupInfoData('g1002');
    expect(group).toMatchObject({ name: '运维值班群', isDisturb: '1', isTop: '0' });
  });

  // Success needs `success` true, a numeric code and a message together. The second row lacks only
  // the message and the last has "200" as text, and both count as failures.
  it.each([
    ['success true with code and message', { success: true, code: 200, message: 'ok' }, true],
    ['success true without message', { success: true, code: 200 }, null],
    ['success false', { success: false, code: 500, message: '失败' }, null],
    ['code as text', { success: true, code: '200', message: 'ok' }, null],
  ])('an answer with %s gives %s', async (_, answer, result) => {
    t.http.answers.set('/api/message/dismissGroup', answer);
    t.http.answers.set('/api/message/send', answer);
    expect(await new LxIMChatGroupInfoDismissRequest().dismissGroup('g1001')).toBe(result);
    // `exitGroupMessage` has no null result, so `result ?? false` maps the table's null to false
    // and leaves true as it is.
    expect(await new LxIMChatGroupInfoExitRequest().exitGroupMessage('g1001')).toBe(result ?? false);
  });

  it('busy objects give nothing (leaving: false) without sending; failures give nothing too', async () => {
    // Each entry holds a request, a call on it and the value a busy object gives. The parameter is
    // `any` because the classes share no common method name.
    const requests = [
      [new LxIMChatGroupDeleteUserRequest(), (r: any) => r.deleteUsers('g1001', ['lisi']), null],
      [new LxIMChatGroupInfoAppointRequest(), (r: any) => r.appointGroup('g1001', 'lisi'), null],
      [new LxIMChatGroupInfoDismissRequest(), (r: any) => r.dismissGroup('g1001'), null],
      [new LxIMChatGroupInfoExitRequest(), (r: any) => r.exitGroupMessage('g1002'), false],
      [new LxIMChatGroupInfoUpdateRequest(), (r: any) => r.updateGroupInfo('g1001', 'x', false, false), null],
    ] as const;
    for (const [request, call, none] of requests) {
      // Setting the flag by hand puts the object in the state of a running call without needing a
      // slow answer.
      request.isLoading = true;
      expect(await call(request)).toBe(none);
      request.isLoading = false;
    }
    // Has to come before the fault cases below, since those do reach the server.
    expect(t.http.requests).toEqual([]);
    t.http.faults.set('/api/message/dismissGroup', 'http404');
    expect(await new LxIMChatGroupInfoDismissRequest().dismissGroup('g1001')).toBeNull();
    t.http.faults.set('/api/message/dismissGroup', 'badJson');
    expect(await new LxIMChatGroupInfoDismissRequest().dismissGroup('g1001')).toBeNull();
  });

  it('sends without a token, with an empty "Authorization" (and the server refuses)', async () => {
    LxBridgeDataManager.cachedImToken = null;
    expect(await new LxIMChatGroupInfoUpdateRequest().updateGroupInfo('g1001', '新名', false, false)).toBeNull();
    const [seen] = t.http.requestsTo('/api/message/saveUserforgroup');
    expect(seen.authorization).toBe('');
    // The header was empty, so the server left the stored name alone.
    expect(t.http.groups.get('g1001')?.name).toBe('软件工程课题组');
  });
});

describe('pin and do-not-disturb', () => {
  it('pins a group and mutes a private chat; the conversation list and profiles show it', async () => {
    // The second argument is the chat type, "4" for a group and "3" for a private chat, and the
    // third is the new flag, "1" for on and "0" for off.
    expect(await new LxIMChatSessionTopRequest().setTop('g1001', '4', '1')).toBe(true);
    expect(await new LxIMChatSessionDistrubRequest().setDistrub('single:lisi:zhangsan', '3', '1')).toBe(true);
    expect(query('/api/chatMessage/disturbedChat')).toEqual([
      'chatKey=single%3Alisi%3Azhangsan&chatType=3&isDisturb=1&userId=zhangsan',
    ]);
    expect(await new LxIMGroupInfoRequest().loadGroupInfoData('g1001')).toMatchObject({ isTop: '1' });
    expect(await new LxIMUserInfoRequest().loadUserInfoData('lisi')).toMatchObject({ isDisturb: '1', isTop: '0' });
    // Loading the list writes the conversations to the local database, where the pinned group is
    // then looked up by its chat key.
    await new LxIMSessionListRequest().loadSessionData();
    const { LxIMSessionDbHelper } = await import('../db/session_db_helper');
    expect(await LxIMSessionDbHelper.getInstance().queryByChatKey('g1001')).toMatchObject({ isTop: '1' });
    expect(await new LxIMChatSessionTopRequest().setTop('g1001', '4', '0')).toBe(true);
    expect(await new LxIMGroupInfoRequest().loadGroupInfoData('g1001')).toMatchObject({ isTop: '0' });
  });

  it('gives nothing for an empty chat key (refused) and for a failed request', async () => {
    // Null is what callers rely on: `handleSwitch` of the user card flips its switch back for
    // everything but true.
    expect(await new LxIMChatSessionTopRequest().setTop('', '3', '1')).toBeNull();
    t.http.faults.set('/api/chatMessage/disturbedChat', 'http404');
    expect(await new LxIMChatSessionDistrubRequest().setDistrub('g1001', '4', '1')).toBeNull();
  });
});

describe('e-mail alerts', () => {
  const COUNT = '/api/chatMessage/getUnreadEmailCount';

  it('marks all read and asks the count at the given path; both need the token', async () => {
    await new LxIMChatEmailWarnGetUnreadEmailCountRequest().loadUnReadCount(COUNT);
    expect(query(COUNT)).toEqual(['userId=zhangsan']);
    await new LxIMChatEmailWarnReadAllRequest().readAll();
    expect(t.http.emails.get('zhangsan')?.every((m) => m.read)).toBe(true);
    // From here on the token is missing. These two requests reject in that case, unlike the group
    // update above, which is sent with an empty header.
    LxBridgeDataManager.cachedImToken = null;
    await expect(new LxIMChatEmailWarnReadAllRequest().readAll()).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMChatEmailWarnGetUnreadEmailCountRequest().loadUnReadCount(COUNT)).rejects.toThrow(
      'imToken 获取失败',
    );
  });

  it('sends an empty path to the base URL itself, and fails a failed request with "接口数据异常"', async () => {
    const count = new LxIMChatEmailWarnGetUnreadEmailCountRequest();
    // The e-mail page state passes "" when it has no link item, so this case can occur in use; it
    // must end in the usual error.
    await expect(count.loadUnReadCount('')).rejects.toThrow('接口数据异常');
    // The flag has to be released after a failure as well, or the object would stay busy and
    // refuse later calls.
    expect(count.isLoading).toBe(false);
  });
});

describe('recalled messages', () => {
  const PATH = '/api/chatMessage/getRecallMessage';
  // Holds the function itself, not its result, so each `messages()` asks for the instance anew. It
  // is called without its class and so must not rely on `this`.
  const messages = LxIMMessageDbHelper.getInstance;

  it('without a time sends startDatetime empty and stores the recalls, overwriting the stored copy', async () => {
    // Stores rc-1 as a normal message first. The recall arrives under the same id and has to
    // replace this row, changing `method` from "3" to "8" and the content to the recall text.
    await messages().batchMessages([
      new LxIMMessageInfoItem({
        id: 'rc-1',
        chatKey: 'single:lisi:zhangsan',
        method: '3',
        sender: 'lisi',
        messageType: '3',
        content: '明天上午开会',
        format: '3',
        timestamp: 1,
      }),
    ]);
    await new LxIMChatGetRevocationMessageListRequest().loadBeforeRevocationMessages('single:lisi:zhangsan', '3');
    expect(query(PATH)).toEqual(['chatKey=single%3Alisi%3Azhangsan&userId=zhangsan&messageType=3&startDatetime=']);
    expect(await messages().queryMessageByMessageId('rc-1')).toMatchObject({ method: '8', content: '这条消息已撤回' });
    // rc-2 was not stored before, so a recall is also inserted when there is no message for it to
    // overwrite.
    expect(await messages().queryMessageByMessageId('rc-2')).toMatchObject({ chatKey: 'single:lisi:zhangsan' });
    const [event] = t.eventsNamed(LxEvents.refreshChatMessageList);
    // Both recalls travel in one refresh event, in the order of the server's records.
    expect(event.arg.map((m: LxIMMessageInfoItem) => m.id)).toEqual(['rc-1', 'rc-2']);
  });

  it('with a time sends it as local "yyyy-MM-dd HH:mm:ss" and the server answers only later recalls', async () => {
    // The instant is midnight at UTC+8 while the request formats local time, so the text expected
    // below holds only when the tests run in that zone.
    const since = new Date('2025-01-02T00:00:00+08:00').getTime();
    await new LxIMChatGetRevocationMessageListRequest().loadBeforeRevocationMessages(
      'single:lisi:zhangsan',
      '3',
      since,
    );
    expect(t.http.requestsTo(PATH)[0].query.startDatetime).toBe('2025-01-02 00:00:00');
    // rc-1 was recalled before the given time, so the server leaves it out and nothing is stored
    // for it.
    expect(await messages().queryMessageByMessageId('rc-1')).toBeNull();
    expect(await messages().queryMessageByMessageId('rc-2')).not.toBeNull();
  });

  it('stores records of another chat key under the call’s key; no records saves nothing; failures stay quiet', async () => {
    // The record names the chat key "other" while the calls below ask for "g1001", which shows
    // which of the two ends up in the database.
    t.http.answers.set(PATH, {
      success: true,
      code: 200,
      message: 'ok',
      data: {
        total: 1,
        records: [
          {
            id: 'x-1',
            chatKey: 'other',
            messageType: '4',
            method: '8',
            sender: 'zhouba',
            format: '3',
            content: '已撤回',
            timestamp: 5,
          },
        ],
      },
    });
    const request = new LxIMChatGetRevocationMessageListRequest();
    LxBridgeDataManager.cachedImToken = null; // no token check: sent anyway (and refused)
    await request.loadBeforeRevocationMessages('g1001', '4');
    expect(t.http.requestsTo(PATH)[0].authorization).toBe('');
    // Even with a prepared answer the call without a token is refused, so nothing is stored; the
    // same object works again after signing in.
    expect(await messages().queryMessageByMessageId('x-1')).toBeNull();
    t.signIn();
    await request.loadBeforeRevocationMessages('g1001', '4');
    expect(await messages().queryMessageByMessageId('x-1')).toMatchObject({ chatKey: 'g1001', timestamp: 5 });

    t.http.answers.set(PATH, { success: true, code: 200, message: 'ok', data: { total: 0, records: [] } });
    // Drops the events of the earlier load, so the check below sees only what the empty answer
    // causes.
    t.events.length = 0;
    await request.loadBeforeRevocationMessages('g1001', '4');
    expect(t.events).toEqual([]);
    // Here `total` is text instead of a number; the load must still resolve and not throw at its
    // caller.
    t.http.answers.set(PATH, { success: true, code: 200, message: 'ok', data: { total: '1', records: [] } });
    await expect(request.loadBeforeRevocationMessages('g1001', '4')).resolves.toBeUndefined();
    t.http.faults.set(PATH, 'http404');
    await expect(request.loadBeforeRevocationMessages('g1001', '4')).resolves.toBeUndefined();
    expect(request.isLoading).toBe(false);
  });
});

describe('merged chat records', () => {
  const PROFILE = '/api/message/getTargetUserinfo';

  it('reads the messages with their senders: stored ones from Users, missing ones fetched once', async () => {
    // The stored name differs from a plain server name on purpose, so the result shows that the
    // local row was used for zhouba.
    await LxIMUserDbHelper.getInstance().batchUsers([
      new LxIMUserInfoItem({ userId: 'zhouba', xm: '周八(本地)', avatar: '/zb.png' }),
    ]);
    const list = await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1');
    expect(query('/api/message/getMergeForward')).toEqual(['userId=zhangsan&id=merge-1']);
    expect(list?.map((m) => [m.id, m.sender, m.name, m.senderHeader])).toEqual([
      ['mm-1', 'lisi', '李四', '/avatars/lisi.png'],
      ['mm-2', 'zhouba', '周八(本地)', '/zb.png'],
      ['mm-3', 'lisi', '李四', '/avatars/lisi.png'],
    ]);
    // lisi sent both mm-1 and mm-3 but is fetched a single time, and zhouba is not fetched at all
    // because the local row is enough.
    expect(t.http.requestsTo(PROFILE).map((r) => r.query.targetUserId)).toEqual(['lisi']);
    expect(list?.[0].timestamp).toBe(new Date('2025-01-02T10:00:00+08:00').getTime());
  });

  it('gives [] for "[]" and nothing when success is false or the content is unreadable', async () => {
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-empty')).toEqual([]);
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('no-such-record')).toBeNull();
    t.http.answers.set('/api/message/getMergeForward', {
      success: false,
      code: 500,
      message: 'x',
      data: { contentText: '[]' },
    });
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1')).toBeNull();
    // In turn: an object instead of a list, a list whose entry is no object, text that is not
    // JSON, and a message with nothing but an id. One bad entry makes the whole result null.
    for (const contentText of ['{"a":1}', '[1]', 'not json', '[{"id":"m"}]']) {
      t.http.answers.set('/api/message/getMergeForward', {
        success: true,
        code: 200,
        message: 'ok',
        data: { contentText },
      });
      expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1')).toBeNull();
    }
    // An answer without `data` counts as an empty record and gives [], unlike unreadable content,
    // which gives null.
    t.http.answers.set('/api/message/getMergeForward', { success: true, code: 200, message: 'ok' });
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1')).toEqual([]);
    t.http.faults.set('/api/message/getMergeForward', 'http404');
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1')).toBeNull();
  });

  it('without a token reads a record whose senders are all stored, and gives nothing when one is missing', async () => {
    LxBridgeDataManager.cachedImToken = null;
    // Puts the login user in the cache by hand, so the id is known although there is no token.
    LxIMConfigManager.cachedLoginUserId = 'zhangsan';
    await LxIMUserDbHelper.getInstance().batchUsers([new LxIMUserInfoItem({ userId: 'lisi', xm: '李四' })]);
    // Only lisi is stored, so zhouba cannot be resolved; the whole record is given up instead of
    // being returned with a gap.
    expect(await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1')).toBeNull();
    await LxIMUserDbHelper.getInstance().batchUsers([new LxIMUserInfoItem({ userId: 'zhouba', xm: '周八' })]);
    const list = await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage('merge-1');
    expect(list?.map((m) => m.name)).toEqual(['李四', '周八', '李四']);
    expect(t.http.requestsTo('/api/message/getMergeForward').every((r) => r.authorization === '')).toBe(true);
    // Without a token the missing sender is not even asked for: the first call ended before any
    // profile request was sent.
    expect(t.http.requestsTo(PROFILE)).toEqual([]);
  });
});
