/*
 * Runs the forwarding, target search and contact card requests against the test environment's
 * server, and checks both what travelled and what the server then holds. A new environment is
 * started and signed in before each test, and the variable `t` gives the tests its recorded
 * requests, conversation histories and merged messages. Entries in `answers` and `faults`, keyed
 * by path, replace the normal reply of that path until they are cleared. Request objects carry a
 * busy flag, so a second call on an object whose first call still runs returns early without
 * sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeForwardBodiesOf } from '../../../../servers/im/routes/forwarding';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import {
  LxIMChatForwardMessageRequest,
  LxIMChatMergeForwardMessageRequest,
  LxIMChatRecommandUserRequest,
  LxIMChatSearchForwardSessionListRequest,
  LxIMForwardMessageRequestItem,
  LxIMForwardSessionInfoItem,
} from './chat_forward_requests';
import { LxIMChatGetMergeForwardMessageRequest } from './chat_get_merge_forward_message_request';

/**
 * Assigned anew before each test; helpers such as `newest` read it when called, so they work only
 * inside a running test.
 */
let t: ImRequestsEnv;

// The expectations below name the signed-in user as zhangsan, so a request built without this
// sign-in would not match them.
beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

// Mocks are restored before the server closes, so a `console.log` spy does not reach the next test
// even if closing fails.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * These paths serve both to look up recorded requests and as keys for setting a prepared answer or
 * a fault.
 */
const FORWARD = '/api/message/forwardMessage';
const MERGE = '/api/message/mergeForwardMessageV2';
const SEARCH = '/api/message/searchForPeople';
const RECOMMEND = '/api/message/recommendUserNew';

/**
 * The arguments are chat key, message type, other side and method. Type and method are equal for
 * the first two targets but differ for the third (7 and 71), so only that one would reveal the two
 * being swapped.
 */
const toLisi = new LxIMForwardMessageRequestItem('single:lisi:zhangsan', '3', 'lisi', '3');
const toGroup = new LxIMForwardMessageRequestItem('g1001', '4', 'g1001', '4');
const toSelf = new LxIMForwardMessageRequestItem('FILE_SEND_ASSISTANT:KEY:zhangsan', '7', 'zhangsan', '71');

/**
 * The last character of the id is added to the default time, so "m-2" gets 1735700000002 and ids
 * in rising order are also in time order. An id that does not end in a digit needs an explicit
 * timestamp, as the sum would be NaN.
 */
function message(id: string, content: string, format = '3', timestamp = 1735700000000 + Number(id.slice(-1))) {
  return new LxIMMessageInfoItem({
    id,
    chatKey: 'single:wangwu:zhangsan',
    method: '3',
    sender: 'zhangsan',
    receiver: 'wangwu',
    messageType: '3',
    content,
    format,
    timestamp,
    extra: '{}',
  });
}

/**
 * The history ends with its latest message; an empty one gives undefined, hence the optional
 * chaining in the expectations.
 */
const newest = (chatKey: string) => t.http.history.messages(chatKey).at(-1);

describe('forwarding one message', () => {
  it('sends userId, chatVOs (the four keys in order) and the message unchanged; each target gets it', async () => {
    const text = JSON.stringify({ content: '转发的内容', format: '3' });
    expect(await new LxIMChatForwardMessageRequest().forwardMessage([toLisi, toGroup, toSelf], text)).toBe(true);
    const [r] = t.http.requestsTo(FORWARD);
    expect(Object.keys(r.query)).toEqual(['userId', 'chatVOs', 'message']);
    expect(r.query.userId).toBe('zhangsan');
    expect(r.query.message).toBe(text);
    // Compared as text rather than parsed, because the order of the four keys inside each target
    // is part of what is checked.
    expect(r.query.chatVOs).toBe(
      '[{"chatKey":"single:lisi:zhangsan","messageType":"3","otherSide":"lisi","method":"3"},' +
        '{"chatKey":"g1001","messageType":"4","otherSide":"g1001","method":"4"},' +
        '{"chatKey":"FILE_SEND_ASSISTANT:KEY:zhangsan","messageType":"7","otherSide":"zhangsan","method":"71"}]',
    );
    // The request carries a JSON text, but the stored record holds its inner content and format as
    // separate fields. The chat key is passed as the label, so a failure tells which target missed
    // the message.
    for (const key of ['single:lisi:zhangsan', 'g1001', 'FILE_SEND_ASSISTANT:KEY:zhangsan']) {
      expect([newest(key)?.content, newest(key)?.sender, newest(key)?.format], key).toEqual([
        '转发的内容',
        'zhangsan',
        '3',
      ]);
    }
  });

  // The spy only watches, it does not silence the log. The text is looked for both plain and
  // percent-encoded, since a logged URL would show it in the second form.
  it('leaves chatVOs out without targets (the server refuses) and traces no message text', async () => {
    const log = vi.spyOn(console, 'log');
    expect(
      await new LxIMChatForwardMessageRequest().forwardMessage([], JSON.stringify({ content: '秘密', format: '3' })),
    ).toBe(false);
    expect(Object.keys(t.http.requestsTo(FORWARD)[0].query)).toEqual(['userId', 'message']);
    expect(log.mock.calls.flat().join('\n')).not.toContain(encodeURIComponent('秘密'));
    expect(log.mock.calls.flat().join('\n')).not.toContain('秘密');
  });

  // Success needs more than `success: true`: the "no code" case has that and still counts as a
  // failure.
  it('is false for a refusal, a bare envelope, an empty answer, HTTP failures and while busy', async () => {
    const text = JSON.stringify({ content: 'x', format: '3' });
    const cases: [string, () => void][] = [
      ['refusal', () => t.http.answers.set(FORWARD, { success: false, code: 500, message: '拒绝' })],
      ['no code', () => t.http.answers.set(FORWARD, { success: true, message: 'ok' })],
      ['empty', () => t.http.faults.set(FORWARD, 'empty')],
      ['http500', () => t.http.faults.set(FORWARD, 'http500')],
      ['badJson', () => t.http.faults.set(FORWARD, 'badJson')],
    ];
    // Both maps are emptied before each case, so that what the previous case arranged cannot
    // decide this one's result.
    for (const [what, arrange] of cases) {
      t.http.answers.clear();
      t.http.faults.clear();
      arrange();
      const request = new LxIMChatForwardMessageRequest();
      expect(await request.forwardMessage([toLisi], text), what).toBe(false);
      expect(request.isLoading, what).toBe(false);
    }
    t.http.faults.clear();
    t.http.answers.clear();
    // The first call is deliberately not awaited, so the second meets a busy object and gives
    // false while the first still succeeds. Earlier cases have already recorded requests, so only
    // the difference from `before` is counted.
    const request = new LxIMChatForwardMessageRequest();
    const before = t.http.requestsTo(FORWARD).length;
    const first = request.forwardMessage([toLisi], text);
    expect(await request.forwardMessage([toLisi], text)).toBe(false);
    expect(await first).toBe(true);
    expect(t.http.requestsTo(FORWARD).length - before).toBe(1);
  });

  it('is refused for a target the caller may not send to', async () => {
    const text = JSON.stringify({ content: 'x', format: '3' });
    // The targets are a private chat between two other people, a group key paired with a different
    // other side, and another user's file assistant.
    const bad = [
      new LxIMForwardMessageRequestItem('single:lisi:wangwu', '3', 'lisi', '3'),
      new LxIMForwardMessageRequestItem('g1002', '4', 'g-none', '4'),
      new LxIMForwardMessageRequestItem('FILE_SEND_ASSISTANT:KEY:lisi', '7', 'lisi', '71'),
    ];
    for (const target of bad)
      expect(await new LxIMChatForwardMessageRequest().forwardMessage([target], text)).toBe(false);
  });
});

describe('merged forwarding', () => {
  // The originals and the delivered record are kept apart: the record's content holds short texts
  // for display, and the `mergeId` in its `extra` leads to the full messages.
  it('sends a JSON body in order, stores the messages under a new mergeId and delivers one "11" record', async () => {
    const messages = [message('m-1', '第一条'), message('m-2', '第二条'), message('m-3', '第三条')];
    expect(await new LxIMChatMergeForwardMessageRequest().mergeForwardMessage([toLisi], messages)).toBe(true);
    const [r] = t.http.requestsTo(MERGE);
    // The query is empty because everything travels in the body.
    expect(r.rawQuery).toBe('');
    const record = newest('single:lisi:zhangsan');
    expect(record?.format).toBe('11');
    const mergeId = JSON.parse(String(record?.extra)).mergeId as string;
    expect(JSON.parse(String(record?.content)).messages.map((m: { text: string }) => m.text)).toEqual([
      '第一条',
      '第二条',
      '第三条',
    ]);
    expect(t.http.merged.get(mergeId)?.map((m) => m.id)).toEqual(['m-1', 'm-2', 'm-3']);
    // The server keeps a message just as `toApiJsonMap` wrote it, which is what lets the request
    // below read the same messages back by id.
    expect(t.http.merged.get(mergeId)?.[0]).toEqual(messages[0].toApiJsonMap());
    const back = await new LxIMChatGetMergeForwardMessageRequest().getmergeForwardMessage(mergeId);
    expect(back?.map((m) => m.content)).toEqual(['第一条', '第二条', '第三条']);
    // A second merged forward gets its own record.
    expect(await new LxIMChatMergeForwardMessageRequest().mergeForwardMessage([toLisi], messages)).toBe(true);
    expect(JSON.parse(String(newest('single:lisi:zhangsan')?.extra)).mergeId).not.toBe(mergeId);
  });

  it('leaves out chatVOs without targets and messages without messages', async () => {
    // Obtained before the calls and read after them: the array fills as bodies arrive, in call
    // order.
    const bodies = mergeForwardBodiesOf(t.http);
    expect(await new LxIMChatMergeForwardMessageRequest().mergeForwardMessage([], [message('m-1', 'a')])).toBe(false);
    expect(await new LxIMChatMergeForwardMessageRequest().mergeForwardMessage([toGroup], [])).toBe(false);
    expect(bodies.map((b) => Object.keys(b as object))).toEqual([
      ['userId', 'messages'],
      ['userId', 'chatVOs'],
    ]);
    expect((bodies[1] as { chatVOs: unknown }).chatVOs).toEqual([toGroup.toTargetJson()]);
  });
});

describe('searching forward targets', () => {
  // One object serves both searches, so the empty lists show that the earlier result was dropped:
  // the group found first is gone after the second search.
  it('fills groups then friends in server order and empties both before the next search', async () => {
    const request = new LxIMChatSearchForwardSessionListRequest();
    await request.searchForwardSessionList('软件');
    expect(request.groupList.map((g) => g.toJson())).toEqual([
      {
        chatKey: 'g1001',
        messageType: '4',
        name: '软件工程课题组',
        header: '/avatars/group1.png',
        otherSide: null,
        groupId: 'g1001',
      },
    ]);
    expect(request.friendList).toEqual([]);
    await request.searchForwardSessionList('李四');
    expect(request.groupList).toEqual([]);
    expect(request.friendList.map((f) => [f.chatKey, f.otherSide])).toEqual([['single:lisi:zhangsan', 'lisi']]);
    expect(t.http.requestsTo(SEARCH).map((r) => r.rawQuery)).toEqual([
      `userId=zhangsan&keyWords=${encodeURIComponent('软件')}`,
      `userId=zhangsan&keyWords=${encodeURIComponent('李四')}`,
    ]);
  });

  // The second group has no name, so reading throws there with the first group already in the
  // list. A refusal, in contrast, resolves and leaves both lists empty.
  it('keeps what was read before an unreadable element, fails on client errors, ends quietly on refusals', async () => {
    const request = new LxIMChatSearchForwardSessionListRequest();
    t.http.answers.set(SEARCH, {
      success: true,
      code: 200,
      message: 'ok',
      data: {
        groups: [
          { chatKey: 'g1', messageType: '4', name: '甲' },
          { chatKey: 'g2', messageType: '4' },
        ],
        friends: [],
      },
    });
    await expect(request.searchForwardSessionList('x')).rejects.toThrow(/name/);
    expect(request.groupList.map((g) => g.chatKey)).toEqual(['g1']);
    t.http.answers.set(SEARCH, { success: false, code: 500, message: '失败' });
    await request.searchForwardSessionList('x');
    expect([request.groupList, request.friendList]).toEqual([[], []]);
    // The prepared refusal is removed so that the HTTP fault alone decides the next answer.
    t.http.answers.clear();
    t.http.faults.set(SEARCH, 'http404');
    await expect(request.searchForwardSessionList('x')).rejects.toThrow();
    expect(request.isLoading).toBe(false);
    // The type must be a text: "g1" above was accepted with the same three keys, and here the
    // number 3 makes reading throw.
    expect(() => LxIMForwardSessionInfoItem.fromJson({ chatKey: 'a', messageType: 3, name: 'n' })).toThrow();
  });

  // The second call must return before emptying the lists, or the running search would lose its
  // result. Only the first keyword is sent, so the friend found is lisi.
  it('returns at once while a search runs, leaving the running search its lists', async () => {
    const request = new LxIMChatSearchForwardSessionListRequest();
    const first = request.searchForwardSessionList('李四');
    await request.searchForwardSessionList('王五');
    await first;
    expect(request.friendList.map((f) => f.otherSide)).toEqual(['lisi']);
    expect(t.http.requestsTo(SEARCH)).toHaveLength(1);
  });
});

describe('recommending a contact', () => {
  it('sends id, friendId, receiver, userId, groupId with a fresh id per call; the card reaches the target', async () => {
    const request = new LxIMChatRecommandUserRequest();
    expect(await request.recommandUser({ friendId: 'wangwu', groupId: null, receiver: 'lisi' })).toBe(true);
    expect(await request.recommandUser({ friendId: 'wangwu', groupId: 'g1001', receiver: 'g1001' })).toBe(true);
    const [a, b] = t.http.requestsTo(RECOMMEND);
    expect(Object.keys(a.query)).toEqual(['id', 'friendId', 'receiver', 'userId', 'groupId']);
    // A null group id is still sent, as the bare name without an equals sign, so the parameter
    // list keeps its five names.
    expect(a.rawQuery).toMatch(/&groupId$/);
    expect(a.query.id).not.toBe(b.query.id);
    expect(b.query.groupId).toBe('g1001');
    const card = newest('single:lisi:zhangsan');
    // The id made by the caller becomes the id of the delivered message, so the card can be
    // matched to its request.
    expect([card?.id, card?.format, JSON.parse(String(card?.content)).userId]).toEqual([a.query.id, '7', 'wangwu']);
    expect(newest('g1001')?.format).toBe('7');
    expect(await request.recommandUser({ friendId: 'nobody', groupId: null, receiver: 'lisi' })).toBe(false);
  });
});
