/*
 * Pins how a chat message converts between its server form, its database row and the object
 * itself, and what its getters derive from the extra and content texts. Cases start from one set
 * of required values and override only the values they are about. Server input and rows go through
 * the strict static readers, which throw on wrong types, while the `msg` helper calls the
 * constructor directly and can hold any combination. The login user id is static state shared
 * between tests, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMMessageContentExtraType as Kind, LxIMMessageQuoteItem } from './message_content_items';
import { LxIMMessageInfoItem } from './message_info_item';

/**
 * Holds no time on purpose: each server-form case adds `timestamp` or `createdTime` itself, and
 * the "no time at all" case uses it as it stands.
 */
const base = {
  id: 'm1',
  chatKey: 'c1',
  method: '3',
  sender: 'u1',
  messageType: '3',
  content: 'hi',
  format: '3',
};

/**
 * `over` is spread last, so it wins over `base` and over the fixed timestamp. The constructor
 * checks nothing, so unreadable content or extra texts can be set here too.
 */
function msg(over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {}) {
  return new LxIMMessageInfoItem({ ...base, timestamp: 1_700_000_000_000, ...over });
}

// Content getters log through `console.log` when a content text cannot be read; the mock keeps
// those expected failures out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Without the reset, a login user id set by one test would still be there for the next.
afterEach(() => {
  vi.restoreAllMocks();
  LxIMConfigManager.cachedLoginUserId = null;
});

describe('LxIMMessageInfoItem server form', () => {
  // The default applies only to an absent value: `?? true` turns undefined into true but leaves an
  // explicit false alone.
  it.each([
    ['without hasRead counts as read', {}, true],
    ['hasRead false stays false', { hasRead: false }, false],
    ['hasRead true', { hasRead: true }, true],
  ])('%s', (_n, extra, hasRead) => {
    const m = LxIMMessageInfoItem.fromApiJsonMap({ ...base, timestamp: 5, ...extra });
    expect(m.hasRead).toBe(hasRead);
  });

  it('takes the time from createdTime (local time) and keeps the text, else from timestamp', () => {
    // Both times are given, and `createdTime` wins over 5. The expected value is built from local
    // parts, so the test holds in any time zone; month 2 is March, as `Date` counts months from 0.
    const a = LxIMMessageInfoItem.fromApiJsonMap({ ...base, timestamp: 5, createdTime: '2024-03-01 08:30:00' });
    expect(a.timestamp).toBe(new Date(2024, 2, 1, 8, 30, 0).getTime());
    expect(a.createdTime).toBe('2024-03-01 08:30:00');
    // The part after the dot counts as milliseconds: `.250` adds 250.
    const b = LxIMMessageInfoItem.fromApiJsonMap({ ...base, createdTime: '2024-03-01 08:30:00.250' });
    expect(b.timestamp).toBe(new Date(2024, 2, 1, 8, 30, 0, 250).getTime());
    const c = LxIMMessageInfoItem.fromApiJsonMap({ ...base, timestamp: 1234 });
    expect(c.timestamp).toBe(1234);
    expect(c.createdTime).toBeUndefined();
  });

  // Spreading `id: undefined` over `base` hides the base value, which makes the key count as
  // missing. Optional keys may be absent but not of a wrong type: `extra` as an object fails
  // rather than being dropped.
  it.each([
    ['a missing required key', { ...base, id: undefined, timestamp: 1 }],
    ['a required key of another type', { ...base, content: 3, timestamp: 1 }],
    ['an optional key of another type', { ...base, extra: {}, timestamp: 1 }],
    ['hasRead as text', { ...base, hasRead: 'true', timestamp: 1 }],
    ['no time at all', { ...base }],
    ['a fractional timestamp', { ...base, timestamp: 1.5 }],
    ['a bad createdTime', { ...base, createdTime: '2024/03/01' }],
  ])('fails on %s', (_n, json) => {
    expect(() => LxIMMessageInfoItem.fromApiJsonMap(json as any)).toThrow();
  });

  it('toApiJsonMap: key order, formatted createdTime when absent, no absent keys, no name/group/read mark', () => {
    // Built from local parts because the formatted `createdTime` is local as well; a UTC value
    // would only match in some time zones.
    const ts = new Date(2024, 0, 2, 3, 4, 5).getTime();
    const m = msg({ timestamp: ts, name: 'N', groupId: 'g', hasRead: true, senderHeader: 'h' });
    const json = m.toApiJsonMap();
    // Object equality ignores key order, so the key list is compared as an array. Name, group,
    // avatar and read mark are set on this message and must still not appear.
    expect(Object.keys(json)).toEqual([
      'id',
      'chatKey',
      'messageType',
      'sender',
      'content',
      'format',
      'method',
      'timestamp',
      'createdTime',
    ]);
    expect(json.createdTime).toBe('2024-01-02 03:04:05');
    const full = msg({
      receiver: 'r',
      contentStatus: 's',
      contentType: 't',
      extra: '{}',
      createdTime: 'x',
    }).toApiJsonMap();
    // Optional keys appear at fixed places among the required ones, not at the end: `receiver`
    // follows `chatKey`, and `extra` stands before `timestamp`.
    expect(Object.keys(full)).toEqual([
      'id',
      'chatKey',
      'receiver',
      'messageType',
      'contentStatus',
      'contentType',
      'sender',
      'content',
      'format',
      'method',
      'extra',
      'timestamp',
      'createdTime',
    ]);
    // A `createdTime` already on the message is passed on as it is, even a text like "x" that is
    // no date; only an absent one is formatted from `timestamp`.
    expect(full.createdTime).toBe('x');
  });
});

describe('LxIMMessageInfoItem database form', () => {
  it('leaves absent values out and writes HasRead as 1 or 0', () => {
    expect(msg().toDbMap()).toEqual({
      MessageId: 'm1',
      SessionId: 'c1',
      Method: '3',
      SenderId: 'u1',
      MessageType: '3',
      Content: 'hi',
      Format: '3',
      Timestamp: 1_700_000_000_000,
    });
    // The read mark has three states: undefined writes no column, false writes 0 and true writes
    // 1. The 0 must not be dropped as if it were absent, or a message could not be stored as
    // unread.
    expect(msg({ hasRead: false }).toDbMap().HasRead).toBe(0);
    expect(msg({ hasRead: true }).toDbMap().HasRead).toBe(1);
    const full = msg({ receiver: 'r', groupId: 'g', contentStatus: 's', contentType: 't', extra: 'e', hasRead: true });
    expect(Object.keys(full.toDbMap())).toEqual([
      'MessageId',
      'SessionId',
      'Method',
      'SenderId',
      'ReceiverId',
      'GroupId',
      'MessageType',
      'Content',
      'ContentStatus',
      'ContentType',
      'HasRead',
      'Format',
      'Timestamp',
      'Extra',
    ]);
  });

  const row = {
    MessageId: 'm1',
    SessionId: 'c1',
    Method: '3',
    SenderId: 'u1',
    MessageType: '3',
    Content: 'hi',
    Format: '3',
    Timestamp: 7,
  };
  // Rows differ from the server form here: only exactly 1 means read, so null gives false, whereas
  // a server message without `hasRead` counts as read.
  it.each([
    ['HasRead 1', { HasRead: 1 }, true],
    ['HasRead 0', { HasRead: 0 }, false],
    ['HasRead null', { HasRead: null }, false],
  ])('reads %s', (_n, extra, hasRead) => {
    // `SenderName` and `SenderAvatar` come from a join and may be null; a null text becomes
    // undefined on the message.
    const m = LxIMMessageInfoItem.fromDbMap({ ...row, ...extra, SenderName: 'N', SenderAvatar: null });
    expect(m.hasRead).toBe(hasRead);
    expect(m.name).toBe('N');
    expect(m.senderHeader).toBeUndefined();
    expect(m.createdTime).toBeUndefined();
  });
  it.each([
    ['MessageId null', { MessageId: null }],
    ['Timestamp as text', { Timestamp: '7' }],
    ['Timestamp fractional', { Timestamp: 7.5 }],
  ])('fails on %s', (_n, extra) => {
    expect(() => LxIMMessageInfoItem.fromDbMap({ ...row, ...extra })).toThrow();
  });
});

describe('LxIMMessageInfoItem.extraType', () => {
  // The presence of a key decides the kind, not its value, so a null `mergeId` still gives merge.
  // With several keys the fixed checking order decides: `at` stands before `quote` in the text,
  // yet the kind is quote. Texts that are not a JSON object give normal instead of throwing.
  it.each<[string, string | undefined, Kind]>([
    ['absent', undefined, Kind.normal],
    ['empty', '', Kind.normal],
    ['{}', '{}', Kind.normal],
    ['a JSON list', '[1]', Kind.normal],
    ['not JSON', 'quote', Kind.normal],
    ['an unknown key', '{"x":1}', Kind.normal],
    ['a quote given as text', '{"quote":"x"}', Kind.quote],
    ['a duration as number', '{"duration":5}', Kind.audio],
    ['a duration as text', '{"duration":"5"}', Kind.audio],
    ['a null mergeId', '{"mergeId":null}', Kind.merge],
    ['at and recall', '{"at":{"AllPeople":true},"recall":{"content":"x"}}', Kind.at],
    ['at and quote', '{"at":{"AllPeople":true},"quote":{}}', Kind.quote],
    ['a recall', '{"recall":{"content":"old"}}', Kind.reEdit],
  ])('%s', (_n, extra, kind) => {
    const m = msg({ extra });
    expect(m.extraType).toBe(kind);
  });

  it('fills quote, mergeId and recallContent, and keeps them when the value cannot be read', () => {
    // The quoted message's own extra arrives as an object, is kept as JSON text in `quote.extra`,
    // and is readable again through `extraItem`.
    const q = msg({
      extra: '{"quote":{"sender":"u2","xm":"李","content":"c","method":"3","format":"3","extra":{"mergeId":"M"}}}',
    });
    expect(q.extraType).toBe(Kind.quote);
    expect(q.quote).toBeInstanceOf(LxIMMessageQuoteItem);
    expect(q.quote?.extra).toBe('{"mergeId":"M"}');
    expect(q.quote?.extraItem?.mergeId).toBe('M');
    // The getter parses the current extra on every read. "x" is no object, so reading it fails
    // inside the getter, the kind is still quote, and the quote from the earlier read stays.
    q.extra = '{"quote":"x"}';
    expect(q.extraType).toBe(Kind.quote);
    expect(q.quote?.xm).toBe('李');

    const t = msg({ extra: '{"quote":"x"}' });
    // Read only for its side effect: `quote`, `mergeId` and `recallContent` stay null until
    // `extraType` has been read.
    t.extraType;
    expect(t.quote).toBeNull();

    const m = msg({ extra: '{"mergeId":"abc"}' });
    m.extraType;
    expect(m.mergeId).toBe('abc');
    // The number 5 is not a text, so the read fails before the assignment and "abc" survives.
    m.extra = '{"mergeId":5}';
    expect(m.extraType).toBe(Kind.merge);
    expect(m.mergeId).toBe('abc');

    // `at` is checked before `recall` and returns at once, so the recalled text is not picked up.
    const r = msg({ extra: '{"at":{"AllPeople":false,"receiver":["a"]},"recall":{"content":"x"}}' });
    r.extraType;
    expect(r.recallContent).toBeNull();
    const r2 = msg({ extra: '{"recall":{"content":"old"}}' });
    r2.extraType;
    expect(r2.recallContent).toBe('old');
  });
});

describe('LxIMMessageInfoItem content records', () => {
  // An attachment needs a matching format, content that decodes to an object, and all its required
  // keys. `fileSize` may be empty, as in the voice case, but not missing. Failures give null, not
  // an exception.
  it.each<[string, string, string, boolean]>([
    ['file', '5', '{"fileName":"a.pdf","fileUrl":"u","fileSize":"1KB"}', true],
    ['image', '4', '{"fileName":"a.png","fileUrl":"u","fileSize":"1KB"}', true],
    ['voice with duration', '10', '{"fileName":"a","fileUrl":"u","fileSize":"","duration":"3"}', true],
    ['file without fileSize', '5', '{"fileName":"a.pdf","fileUrl":"u"}', false],
    ['file with bad JSON', '5', '{', false],
    ['text format', '3', '{"fileName":"a.pdf","fileUrl":"u","fileSize":"1KB"}', false],
  ])('fileItem of %s', (_n, format, content, present) => {
    expect(msg({ format, content }).fileItem !== null).toBe(present);
  });

  it('reads cards and merged records by format', () => {
    // The card's boolean `top` becomes the text "1" on the user record.
    expect(msg({ format: '7', content: '{"userId":"u9","xm":"王","top":true}' }).friendCardItem?.isTop).toBe('1');
    expect(msg({ format: '7', content: '{"userId":"u9"}' }).friendCardItem).toBeNull();
    const card = '{"groupId":"g","name":"n","avatar":"a","title":"t","content":"c","shareId":"s"}';
    expect(msg({ format: '8', content: card }).groupCardItem?.shareId).toBe('s');
    expect(msg({ format: '8', content: '{"groupId":"g"}' }).groupCardItem).toBeNull();
    // List entries that are not objects are skipped: "x" disappears and only the second entry
    // becomes a line. The key is spelled `tittle` in the data and must stay so to be found.
    const merge = msg({ format: '11', content: '{"tittle":"记录","messages":["x",{"sender":"甲","text":"好"}]}' });
    expect(merge.mergeItem?.tittle).toBe('记录');
    expect(merge.mergeItem?.messagesItems.map((l) => [l.sender, l.text])).toEqual([['甲', '好']]);
    expect(msg({ format: '3', content: '{"tittle":"记录","messages":[]}' }).mergeItem).toBeNull();
  });

  // Unlike the message's own server form, which leaves absent keys out, the quote's send form
  // writes them as null.
  it('quote send form keeps absent values as null', () => {
    const q = LxIMMessageQuoteItem.fromJsonMap({ sender: 's', xm: 'x', content: 'c', method: '3', format: '3' });
    expect(q.toSendQuoteJsonMap()).toEqual({
      id: null,
      chatKey: null,
      sender: 's',
      xm: 'x',
      method: '3',
      format: '3',
      content: 'c',
      extra: null,
    });
  });
});

describe('LxIMMessageInfoItem derived flags', () => {
  // Only five method codes give false, and the whole text is compared, so "71" and the unlisted
  // "999" are true.
  it.each([
    ['3', true],
    ['4', true],
    ['71', true],
    ['999', true],
    ['5', false],
    ['8', false],
    ['10', false],
    ['34', false],
    ['41', false],
  ])('canMergeDateTime of method %s is %s', (method, v) => {
    expect(msg({ method }).canMergeDateTime).toBe(v);
  });

  it('isMe compares with the cached login user id and is false before it is known', () => {
    // Before login the id reads as an empty text, which would equal this empty sender; the
    // getter's extra check for a non-empty id keeps the result false.
    expect(msg({ sender: '' }).isMe).toBe(false);
    LxIMConfigManager.cachedLoginUserId = 'u1';
    expect(msg({ sender: 'u1' }).isMe).toBe(true);
    expect(msg({ sender: 'u2' }).isMe).toBe(false);
  });

  it('screen state starts cleared', () => {
    const m = msg();
    expect([m.isPlaying, m.lastTimestamp, m.isChecked, m.isSendFail, m.quote, m.mergeId, m.recallContent]).toEqual([
      false,
      0,
      false,
      false,
      null,
      null,
      null,
    ]);
  });
});
