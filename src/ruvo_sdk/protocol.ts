import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { type Model as MessageModel, ModelSchema as MessageSchema } from './gen/message_pb';
import {
  type Model as ReplyBodyModel,
  ModelSchema as ReplyBodySchema,
  type Model_DataEntry as ReplyDataEntry,
} from './gen/reply_body_pb';
import {
  type Model as SentBodyModel,
  ModelSchema as SentBodySchema,
  Model_DataEntrySchema as SentDataEntrySchema,
} from './gen/sent_body_pb';

/**
 * The messaging server's wire protocol: frames of one kind byte, a little-endian 16-bit body length
 * and the body; bodies of kinds 2, 4 and 5 are the protocol-buffer messages Message, ReplyBody and
 * SentBody (all three declared as "Model" in their own package, see proto/).
 */

export { MessageSchema, ReplyBodySchema, SentBodySchema };
export type Message = MessageModel;
export type SentBody = SentBodyModel;
export type ReplyBody = ReplyBodyModel;

/** Frame kinds. */
export const FrameKind = {
  pong: 0,
  ping: 1,
  message: 2,
  reply: 4,
  sent: 5,
} as const;

export const FRAME_HEADER_LENGTH = 3;
export const MAX_FRAME_BODY_LENGTH = 0xffff;

/** The seven bytes of the heartbeat answer: kind 0, length 4, "PONG". */
export const PONG_FRAME: Uint8Array = Uint8Array.of(0x00, 0x04, 0x00, 0x50, 0x4f, 0x4e, 0x47);

/** A body that a frame cannot carry. */
export class FrameTooLargeError extends Error {
  constructor(readonly bodyLength: number) {
    super(`frame body of ${bodyLength} bytes exceeds ${MAX_FRAME_BODY_LENGTH}`);
    this.name = 'FrameTooLargeError';
  }
}

/** One frame as bytes: kind, length low byte, length high byte, body. */
export function encodeFrame(kind: number, body: Uint8Array): Uint8Array {
  if (body.length > MAX_FRAME_BODY_LENGTH) throw new FrameTooLargeError(body.length);
  const frame = new Uint8Array(FRAME_HEADER_LENGTH + body.length);
  frame[0] = kind & 0xff;
  frame[1] = body.length & 0xff;
  frame[2] = (body.length >>> 8) & 0xff;
  frame.set(body, FRAME_HEADER_LENGTH);
  return frame;
}

const MESSAGE_TEXT_FIELDS = [
  'chatKey',
  'messageType',
  'groupId',
  'content',
  'sender',
  'receiver',
  'extra',
  'title',
  'format',
  'id',
  'method',
] as const;

export type MessageTextField = (typeof MESSAGE_TEXT_FIELDS)[number];

/** The fields of a Message as plain values; absent ones are not written. */
export type MessageFields = Partial<Record<MessageTextField, string>> & { timestamp?: bigint | number };

/** A received Message: every text present ("" when the server left it out), timestamp 0 when absent. */
export type ReceivedMessage = Message & Required<Pick<Message, MessageTextField | 'timestamp'>>;

/** A received ReplyBody with key, code, message ("" when absent) and timestamp (0 when absent). */
export type ReceivedReply = ReplyBody & Required<Pick<ReplyBody, 'key' | 'code' | 'message' | 'timestamp'>>;

function toInt64(value: bigint | number): bigint {
  return typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
}

export function createMessage(fields: MessageFields): Message {
  const { timestamp, ...texts } = fields;
  const init: Partial<Message> = { ...texts };
  if (timestamp !== undefined) init.timestamp = toInt64(timestamp);
  return create(MessageSchema, init);
}

export function encodeMessage(fields: MessageFields | Message): Uint8Array {
  const msg = '$typeName' in fields ? (fields as Message) : createMessage(fields as MessageFields);
  return toBinary(MessageSchema, msg);
}

/** Decodes a Message body; absent texts read as "" and an absent timestamp as 0. */
export function decodeMessage(body: Uint8Array): ReceivedMessage {
  const msg = fromBinary(MessageSchema, body) as ReceivedMessage;
  for (const f of MESSAGE_TEXT_FIELDS) msg[f] ??= '';
  msg.timestamp ??= 0n;
  return msg;
}

/** The entries of a `data` map, in the order they are written. */
export type DataPairs = Iterable<readonly [string, string]>;

export function createSentBody(key: string, timestamp: bigint | number, data: DataPairs): SentBody {
  return create(SentBodySchema, {
    key,
    timestamp: toInt64(timestamp),
    data: Array.from(data, ([k, v]) => create(SentDataEntrySchema, { key: k, value: v })),
  });
}

export function encodeSentBody(body: SentBody): Uint8Array {
  return toBinary(SentBodySchema, body);
}

export function decodeSentBody(body: Uint8Array): SentBody {
  return fromBinary(SentBodySchema, body);
}

export function encodeReplyBody(reply: ReplyBody): Uint8Array {
  return toBinary(ReplyBodySchema, reply);
}

export function createReplyBody(init: {
  key?: string;
  code?: string;
  message?: string;
  timestamp?: bigint | number;
  data?: DataPairs;
}): ReplyBody {
  return create(ReplyBodySchema, {
    key: init.key,
    code: init.code,
    message: init.message,
    timestamp: init.timestamp === undefined ? undefined : toInt64(init.timestamp),
    data: init.data ? Array.from(init.data, ([k, v]) => ({ key: k, value: v })) : [],
  });
}

export function decodeReplyBody(body: Uint8Array): ReceivedReply {
  const reply = fromBinary(ReplyBodySchema, body) as ReceivedReply;
  reply.key ??= '';
  reply.code ??= '';
  reply.message ??= '';
  reply.timestamp ??= 0n;
  return reply;
}

/** A `data` list read as a map: a repeated key keeps its last value, as a protocol-buffer map does. */
export function dataMap(entries: readonly { key?: string; value?: string }[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const e of entries) map.set(e.key ?? '', e.value ?? '');
  return map;
}

/** One value of a reply's `data`, or undefined when the entry is absent. */
export function replyDataValue(reply: ReplyBody, key: string): string | undefined {
  let found: ReplyDataEntry | undefined;
  for (const e of reply.data) if ((e.key ?? '') === key) found = e;
  return found ? (found.value ?? '') : undefined;
}
