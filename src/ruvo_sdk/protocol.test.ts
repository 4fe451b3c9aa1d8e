/*
 * Pins the wire format of the three message types and of the frame around them, byte for byte. The
 * first groups compare encoders and decoders with hand-written hex, including the difference
 * between a field that is unset and one set to "" or 0. The frame group fixes the three-byte
 * header and the size limit. The last group passes the same values through protobufjs in both
 * directions, so a mistake shared by our own encoder and decoder would still show up.
 */
import { create } from '@bufbuild/protobuf';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import {
  createReplyBody,
  createSentBody,
  dataMap,
  decodeMessage,
  decodeReplyBody,
  decodeSentBody,
  encodeFrame,
  encodeMessage,
  encodeReplyBody,
  encodeSentBody,
  FrameTooLargeError,
  PONG_FRAME,
  replyDataValue,
  SentBodySchema,
} from './protocol';

/**
 * Upper case without spaces; expected text goes through bytes() and back through here, so its
 * spacing and letter case do not matter.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();
const bytes = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

// "你好" in UTF-8: E4 BD A0 E5 A5 BD
const ALL_MESSAGE_FIELDS = {
  chatKey: 'k',
  messageType: '3',
  groupId: 'g',
  content: '你好',
  sender: 'a',
  receiver: 'b',
  extra: '{}',
  title: 't',
  format: '1',
  timestamp: 300,
  id: 'x',
  method: '3',
};
/**
 * Each tag is the field number times 8 plus the wire type: 0A is field 1 with a length, 50 is
 * field 10 as a varint, 62 is field 12 with a length. The timestamp 300 is 2 * 128 + 44, so it is
 * written as AC (44 with the continuation bit) and then 02.
 */
const ALL_MESSAGE_BYTES =
  '0A 01 6B  12 01 33  1A 01 67  22 06 E4BDA0E5A5BD  2A 01 61  32 01 62  3A 02 7B7D  42 01 74  4A 01 31  50 AC02  5A 01 78  62 01 33';

// Fields have presence: one that was set is written even when it holds "" or 0, and one left out
// takes no bytes. A negative number is encoded as 64 bits, 7 to a byte, so -1 fills nine bytes and
// puts its last bit in a tenth.
describe('Message encoding', () => {
  it.each([
    ['every field, in field-number order', ALL_MESSAGE_FIELDS, ALL_MESSAGE_BYTES],
    ['no field', {}, ''],
    ['fields set to "" and 0 are still written', { chatKey: '', timestamp: 0 }, '0A 00  50 00'],
    ['a negative timestamp as a ten-byte varint', { timestamp: -1 }, '50 FFFFFFFFFFFFFFFFFF01'],
  ])('%s', (_name, fields, expected) => {
    expect(hex(encodeMessage(fields))).toBe(hex(bytes(expected)));
  });

  it('decodes every field and reads absent ones as "" and 0', () => {
    const all = decodeMessage(bytes(ALL_MESSAGE_BYTES));
    // 64-bit fields decode to bigint, so the number 300 that went in is compared as 300n.
    expect({ ...all, $typeName: undefined }).toMatchObject({ ...ALL_MESSAGE_FIELDS, timestamp: 300n });
    const none = decodeMessage(new Uint8Array(0));
    for (const f of Object.keys(ALL_MESSAGE_FIELDS)) {
      expect(none[f as keyof typeof none]).toBe(f === 'timestamp' ? 0n : '');
    }
  });

  // The tag of field 20 is 20 * 8 + 2 = 162, which needs two bytes (A2 01). An unknown text must
  // be skipped by its length, or its bytes would be read as tags.
  it('skips fields it does not know', () => {
    // field 15 (varint 7) and field 20 (text "zz") around chatKey
    const m = decodeMessage(bytes('78 07  0A 01 6B  A2 01 02 7A7A'));
    expect(m.chatKey).toBe('k');
    expect(m.method).toBe('');
  });
});

/**
 * Each map entry is a small message in field 3, with its key in field 1 and its value in field 2.
 * For zgh that is 5 bytes of key and 4 of value, hence the length 09. An empty value is still
 * written, as 12 00.
 */
const LOGIN_BYTES =
  '0A 0B 636C69656E745F62696E64  10 01' +
  '1A 09 0A03 7A6768 1202 7531' + // zgh=u1
  '1A 06 0A02 6970 1200' + // ip=""
  '1A 06 0A01 32 1201 78' + // "2"=x
  '1A 06 0A01 31 1201 79'; // "1"=y (an integer-like key keeps its place)

describe('SentBody encoding', () => {
  it('writes a map of several entries in insertion order, empty values included', () => {
    // The entries are pairs and not an object, because a JavaScript object lists integer-like keys
    // first and in ascending order: "1" and "2" would move ahead of "zgh" and the bytes would
    // change.
    const body = createSentBody('client_bind', 1, [
      ['zgh', 'u1'],
      ['ip', ''],
      ['2', 'x'],
      ['1', 'y'],
    ]);
    expect(hex(encodeSentBody(body))).toBe(hex(bytes(LOGIN_BYTES)));
    const back = decodeSentBody(bytes(LOGIN_BYTES));
    expect(back.key).toBe('client_bind');
    expect(back.timestamp).toBe(1n);
    expect(back.data.map((e) => [e.key, e.value])).toEqual([
      ['zgh', 'u1'],
      ['ip', ''],
      ['2', 'x'],
      ['1', 'y'],
    ]);
  });

  it('with nothing set writes nothing; a set "" key and 0 time are written', () => {
    expect(encodeSentBody(create(SentBodySchema)).length).toBe(0);
    const none = decodeSentBody(new Uint8Array(0));
    // Absent fields of this type read as undefined, unlike those of Message, which read as "" and
    // 0.
    expect([none.key, none.timestamp, none.data.length]).toEqual([undefined, undefined, 0]);
    // 0A 00 is the key with length zero and 10 00 the time 0; the empty map adds nothing.
    expect(hex(encodeSentBody(createSentBody('', 0, [])))).toBe('0A001000');
  });
});

/**
 * The timestamp 150 is 128 + 22, written as 96 01. Map entries are in field 5 here, so their tag
 * is 2A where SentBody has 1A.
 */
const REPLY_BYTES =
  '0A 0B 636C69656E745F62696E64  12 03 323030  1A 02 6F6B  20 9601' +
  '2A 0B 0A05 746F6B656E 1202 7431' + // token=t1
  '2A 06 0A01 61 1201 62'; // a=b

describe('ReplyBody encoding', () => {
  it('every field, a map of two entries', () => {
    const reply = createReplyBody({
      key: 'client_bind',
      code: '200',
      message: 'ok',
      timestamp: 150,
      data: [
        ['token', 't1'],
        ['a', 'b'],
      ],
    });
    expect(hex(encodeReplyBody(reply))).toBe(hex(bytes(REPLY_BYTES)));
    const back = decodeReplyBody(bytes(REPLY_BYTES));
    expect([back.key, back.code, back.message, back.timestamp]).toEqual(['client_bind', '200', 'ok', 150n]);
    expect([...dataMap(back.data)]).toEqual([
      ['token', 't1'],
      ['a', 'b'],
    ]);
    expect(replyDataValue(back, 'token')).toBe('t1');
    // A missing key gives undefined and not "", so callers can tell that the reply did not carry
    // it.
    expect(replyDataValue(back, 'missing')).toBeUndefined();
  });

  it('with no field decodes to "" and 0 and an empty map', () => {
    expect(encodeReplyBody(createReplyBody({})).length).toBe(0);
    const none = decodeReplyBody(new Uint8Array(0));
    // Here absent fields read as "" and 0n again, as in Message and not as in SentBody.
    expect([none.key, none.code, none.message, none.timestamp, none.data.length]).toEqual(['', '', '', 0n, 0]);
  });

  it('a repeated map key keeps its last value', () => {
    // The same key comes with "1" and then with "2"; in a protobuf map the later entry wins, so
    // the lookup must not stop at the first match.
    const r = decodeReplyBody(bytes('2A 06 0A01 61 1201 31  2A 06 0A01 61 1201 32'));
    expect(replyDataValue(r, 'a')).toBe('2');
  });
});

describe('frames', () => {
  it('writes kind, length low byte, length high byte, body', () => {
    const body = new Uint8Array(300).fill(7);
    const f = encodeFrame(2, body);
    // 300 is 0x012C, so the low byte 2C comes before the high byte 01. The whole frame is 3 + 300
    // = 303 bytes.
    expect([...f.subarray(0, 3)]).toEqual([0x02, 0x2c, 0x01]);
    expect(f.length).toBe(303);
    expect(f.subarray(3)).toEqual(body);
    expect(hex(encodeFrame(5, new Uint8Array(0)))).toBe('050000');
    expect(encodeFrame(4, new Uint8Array(0xffff)).subarray(0, 3)).toEqual(Uint8Array.of(4, 0xff, 0xff));
  });

  it('refuses a body over 65535 bytes', () => {
    // 0x10000 is one more than two length bytes can hold. Cut to 16 bits it would read as 0, and
    // the receiver would take the body for further frames, so encoding throws.
    expect(() => encodeFrame(2, new Uint8Array(0x10000))).toThrow(FrameTooLargeError);
  });

  it('the heartbeat answer is 00 04 00 "PONG"', () => {
    // Kind 0, then the length 4 with its low byte first, then the four ASCII letters.
    expect(hex(PONG_FRAME)).toBe('000400504F4E47');
  });
});

// A second, independent implementation: protobufjs with the data field as a real map.
const other = protobuf.parse(
  `syntax = "proto3";
   message Message { optional string chatKey = 1; optional string messageType = 2; optional string groupId = 3;
     optional string content = 4; optional string sender = 5; optional string receiver = 6; optional string extra = 7;
     optional string title = 8; optional string format = 9; optional int64 timestamp = 10; optional string id = 11;
     optional string method = 12; }
   message SentBody { optional string key = 1; optional int64 timestamp = 2; map<string, string> data = 3; }
   message ReplyBody { optional string key = 1; optional string code = 2; optional string message = 3;
     optional int64 timestamp = 4; map<string, string> data = 5; }`,
  { keepCase: true },
).root;
/**
 * These types come from the schema text parsed above and use none of our own encoding code, so
 * agreement between the two sides means something.
 */
const OMessage = other.lookupType('Message');
const OSent = other.lookupType('SentBody');
const OReply = other.lookupType('ReplyBody');

describe('cross-check with protobufjs', () => {
  // Larger than 32 bits, so a truncated 64-bit field would be noticed, yet below 2^53, so a plain
  // number holds it exactly.
  const ts = 1735689000123;

  it('Message both ways', () => {
    const fields = { ...ALL_MESSAGE_FIELDS, content: '下午三点开组会 [微笑]', timestamp: ts };
    const ours = encodeMessage(fields);
    // Without this option protobufjs could give the timestamp as an object of its own, which would
    // not equal the plain number in fields.
    const theirs = OMessage.toObject(OMessage.decode(ours), { longs: Number });
    expect(theirs).toEqual(fields);
    const theirBytes = OMessage.encode(OMessage.fromObject(fields)).finish();
    // The bytes can be compared directly because both sides write the fields in field-number
    // order.
    expect(hex(ours)).toBe(hex(theirBytes));
    const back = decodeMessage(theirBytes);
    expect(back.content).toBe(fields.content);
    expect(back.timestamp).toBe(BigInt(ts));
  });

  it('a partly filled Message both ways', () => {
    // sender is set to "" while receiver is left out. protobufjs lists just the fields that were
    // present, so the comparison shows that the empty one was sent and the missing one was not.
    const fields = { chatKey: 'c1', sender: '', timestamp: ts };
    const theirs = OMessage.toObject(OMessage.decode(encodeMessage(fields)), { longs: Number });
    expect(theirs).toEqual(fields);
    const back = decodeMessage(OMessage.encode(OMessage.fromObject(fields)).finish());
    expect([back.chatKey, back.sender, back.receiver, back.timestamp]).toEqual(['c1', '', '', BigInt(ts)]);
  });

  it('SentBody and ReplyBody maps both ways', () => {
    // No key looks like an integer, so the object built from these pairs keeps their order, which
    // the byte comparison below depends on.
    const entries: [string, string][] = [
      ['zgh', 'zhangsan'],
      ['deviceType', 'Android'],
      ['deviceId', ''],
      ['deviceName', '测试机'],
      ['deviceVersion', 'Android 14'],
      ['ip', '127.0.0.1'],
    ];
    const ours = encodeSentBody(createSentBody('client_bind', ts, entries));
    const theirs = OSent.toObject(OSent.decode(ours), { longs: Number });
    expect(theirs).toEqual({ key: 'client_bind', timestamp: ts, data: Object.fromEntries(entries) });
    expect(hex(ours)).toBe(
      hex(
        OSent.encode(
          OSent.fromObject({ key: 'client_bind', timestamp: ts, data: Object.fromEntries(entries) }),
        ).finish(),
      ),
    );

    const reply = {
      key: 'client_bind',
      code: '200',
      message: '登录成功',
      timestamp: ts,
      data: { token: 'tk', 其他: '值' },
    };
    const theirReply = OReply.encode(OReply.fromObject(reply)).finish();
    const back = decodeReplyBody(theirReply);
    expect([back.key, back.code, back.message, back.timestamp]).toEqual(['client_bind', '200', '登录成功', BigInt(ts)]);
    expect(Object.fromEntries(dataMap(back.data))).toEqual(reply.data);
    // Our side takes the map as pairs, so the object is turned into entries first. The results are
    // then compared as objects, where the order of the keys does not count.
    const oursReply = encodeReplyBody(createReplyBody({ ...reply, data: Object.entries(reply.data) }));
    expect(OReply.toObject(OReply.decode(oursReply), { longs: Number })).toEqual(reply);
  });
});
