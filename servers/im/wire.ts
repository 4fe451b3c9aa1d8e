/*
 * Turns the TCP byte stream into plain values and back. Incoming bytes go through the cutter,
 * which hands out whole frames, and the caller picks a decoder by the frame's kind byte. Outgoing
 * values are encoded to a protobuf body first and then wrapped by the framing function, which adds
 * the kind and length header. The cutter holds the unfinished tail of its stream, so each
 * connection needs its own.
 */
import protobuf from 'protobufjs';

/**
 * The messaging frames as the server speaks them, with protobufjs (independent of the module's own
 * codec, so a fault in one shows against the other). `data` is a plain map<string, string> here.
 */
const SCHEMA = `
syntax = "proto3";
package ruvo.server;
message Message {
  optional string chatKey = 1;
  optional string messageType = 2;
  optional string groupId = 3;
  optional string content = 4;
  optional string sender = 5;
  optional string receiver = 6;
  optional string extra = 7;
  optional string title = 8;
  optional string format = 9;
  optional int64 timestamp = 10;
  optional string id = 11;
  optional string method = 12;
}
message SentBody {
  optional string key = 1;
  optional int64 timestamp = 2;
  map<string, string> data = 3;
}
message ReplyBody {
  optional string key = 1;
  optional string code = 2;
  optional string message = 3;
  optional int64 timestamp = 4;
  map<string, string> data = 5;
}
`;

const root = protobuf.parse(SCHEMA, { keepCase: true }).root;
export const MessageType = root.lookupType('ruvo.server.Message');
export const SentBodyType = root.lookupType('ruvo.server.SentBody');
export const ReplyBodyType = root.lookupType('ruvo.server.ReplyBody');

/**
 * The first byte of a frame. The server sends pings and replies, receives pongs and sent bodies,
 * and handles messages in both directions.
 */
export const KIND_PONG = 0;
export const KIND_PING = 1;
export const KIND_MESSAGE = 2;
export const KIND_REPLY = 4;
export const KIND_SENT = 5;

/** A Message as plain values; timestamp in milliseconds. */
export interface WireMessage {
  chatKey?: string;
  messageType?: string;
  groupId?: string;
  content?: string;
  sender?: string;
  receiver?: string;
  extra?: string;
  title?: string;
  format?: string;
  timestamp?: number;
  id?: string;
  method?: string;
}

export interface WireSentBody {
  key: string;
  timestamp: number;
  /** The entries in the order they were on the wire. */
  entries: [string, string][];
}

/**
 * The header is the kind byte plus a little-endian 16-bit length, hence the 65535-byte limit. A
 * 300-byte body of kind 2 starts 02 2C 01.
 */
export function frame(kind: number, body: Uint8Array): Buffer {
  if (body.length > 0xffff) throw new Error(`frame body too long: ${body.length}`);
  const out = Buffer.alloc(3 + body.length);
  out[0] = kind;
  out.writeUInt16LE(body.length, 1);
  out.set(body, 3);
  return out;
}

function toNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'object' && 'toNumber' in (v as object)) return (v as { toNumber(): number }).toNumber();
  return Number(v);
}

export function encodeWireMessage(m: WireMessage): Uint8Array {
  return MessageType.encode(MessageType.fromObject(m)).finish();
}

export function decodeWireMessage(body: Uint8Array): WireMessage {
  const o = MessageType.toObject(MessageType.decode(body), { longs: Number }) as WireMessage;
  // An absent timestamp must stay undefined rather than become 0, since the server stamps messages
  // without one.
  if (o.timestamp !== undefined) o.timestamp = toNumber(o.timestamp);
  return o;
}

/** Decodes a SentBody keeping the order of the data entries, which a map object may not. */
export function decodeWireSentBody(body: Uint8Array): WireSentBody {
  const decoded = SentBodyType.toObject(SentBodyType.decode(body), { longs: Number }) as {
    key?: string;
    timestamp?: number;
  };
  const entries: [string, string][] = [];
  // Second pass over the same bytes: the first supplies key and timestamp, this one the entries in
  // wire order, with repeated keys kept.
  const reader = protobuf.Reader.create(body);
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    // A tag is the field number shifted left by 3 plus the wire type, so a data entry has tag 26:
    // field 3, type 2 (length-delimited).
    if (tag >>> 3 === 3 && (tag & 7) === 2) {
      const entry = protobuf.Reader.create(reader.bytes());
      let k = '';
      let v = '';
      while (entry.pos < entry.len) {
        const t = entry.uint32();
        if (t >>> 3 === 1) k = entry.string();
        else if (t >>> 3 === 2) v = entry.string();
        else entry.skipType(t & 7);
      }
      entries.push([k, v]);
    } else {
      // The value must be consumed, or its bytes would be read as the next tag.
      reader.skipType(tag & 7);
    }
  }
  return { key: decoded.key ?? '', timestamp: toNumber(decoded.timestamp), entries };
}

export function encodeWireReply(r: {
  key: string;
  code?: string;
  message?: string;
  timestamp?: number;
  data?: Record<string, string>;
}): Uint8Array {
  return ReplyBodyType.encode(ReplyBodyType.fromObject(r)).finish();
}

/** Cuts frames from a growing byte stream (the server's side; simple and not tuned). */
export class ServerFrameCutter {
  private pending: Buffer = Buffer.alloc(0);

  /**
   * Calls onFrame synchronously for each complete frame. With a length of 5 the frame needs 8
   * bytes, so 6 pending bytes wait for the next push. Body and raw are views into the pending
   * buffer, so a caller that keeps them should copy.
   */
  push(bytes: Buffer, onFrame: (kind: number, body: Buffer, raw: Buffer) => void): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, bytes]) : bytes;
    let at = 0;
    while (this.pending.length - at >= 3) {
      const len = this.pending.readUInt16LE(at + 1);
      if (this.pending.length - at < 3 + len) break;
      const raw = this.pending.subarray(at, at + 3 + len);
      at += 3 + len;
      onFrame(raw[0], raw.subarray(3), raw);
    }
    this.pending = this.pending.subarray(at);
  }
}
