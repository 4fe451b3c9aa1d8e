// Frames cut and decoded per second by the messaging socket's reader, from one large buffer of mixed
// frames (as one arrival and as TCP-segment-sized arrivals), beside the bare protocol-buffer decode
// of the same bodies. The ratio shows what cutting frames adds; the per-MB time at two sizes shows
// that the reader's cost stays linear in the bytes received.
import { LxFrameReader } from '../src/ruvo_sdk/frame_reader';
import {
  createReplyBody,
  decodeMessage,
  decodeReplyBody,
  encodeFrame,
  encodeMessage,
  encodeReplyBody,
  FrameKind,
} from '../src/ruvo_sdk/protocol';
import { RUVOSocket } from '../src/ruvo_sdk/ruvo_socket';

/**
 * Built pairs the stream with the two figures its runs are checked against: bodies.length for the
 * runs that decode, frames for the run that only cuts.
 */
interface Built {
  buffer: Uint8Array;
  bodies: { kind: number; body: Uint8Array }[];
  frames: number;
}

function build(frames: number): Built {
  const parts: Uint8Array[] = [];
  const bodies: Built['bodies'] = [];
  const texts = [
    '好',
    '下午三点开组会',
    '请查收附件中的课程安排表，如有问题及时联系教务处。'.repeat(4),
    'x'.repeat(2000),
  ];
  // Each 20 frames hold one ping, one reply, one frame of kind 3 and 17 messages. Only replies and
  // messages go into bodies, so 10,000 frames give 9,000 bodies.
  for (let i = 0; i < frames; i++) {
    const r = i % 20;
    if (r === 0) {
      parts.push(encodeFrame(FrameKind.ping, new Uint8Array(0)));
    } else if (r === 1) {
      const body = encodeReplyBody(createReplyBody({ key: 'client_bind', code: '200', data: [['token', `t${i}`]] }));
      parts.push(encodeFrame(FrameKind.reply, body));
      bodies.push({ kind: FrameKind.reply, body });
    } else if (r === 2) {
      parts.push(encodeFrame(3, new Uint8Array(16)));
    } else {
      const body = encodeMessage({
        chatKey: `single:lisi:u${i % 50}`,
        messageType: '3',
        content: texts[i % texts.length],
        sender: 'lisi',
        receiver: 'zhangsan',
        extra: '',
        format: '1',
        timestamp: 1735689000000 + i,
        id: `m${i}`,
        method: '3',
      });
      parts.push(encodeFrame(FrameKind.message, body));
      bodies.push({ kind: FrameKind.message, body });
    }
  }
  const total = parts.reduce((n, p) => n + p.length, 0);
  const buffer = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    buffer.set(p, at);
    at += p.length;
  }
  return { buffer, bodies, frames };
}

/**
 * Gives the shortest of the rounds, which garbage collection and other work disturb least, and the
 * count of the last one. Each run must therefore start from fresh state and return the same count.
 */
function time(run: () => number, rounds = 5): { ms: number; count: number } {
  run(); // warm-up
  let best = Number.POSITIVE_INFINITY;
  let count = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    count = run();
    best = Math.min(best, performance.now() - t0);
  }
  return { ms: best, count };
}

/**
 * Both message callbacks raise one counter, so the result is comparable with bodies.length. The
 * socket is fed through _handleData directly, without a connection.
 */
function socketRun(b: Built, chunk: number): number {
  let n = 0;
  const socket = new RUVOSocket();
  socket.init(
    '127.0.0.1',
    1,
    'zhangsan',
    '',
    '',
    '',
    () => {},
    () => n++,
    () => n++,
  );
  // The stream contains pings; with this stub no pong is sent while the time is taken.
  socket.sendPong = async () => {};
  // subarray gives views without copying and stops at the buffer's end: 3,000 bytes in chunks of
  // 1,460 arrive as 1,460, 1,460 and 80.
  for (let i = 0; i < b.buffer.length; i += chunk) socket._handleData(b.buffer.subarray(i, i + chunk));
  return n;
}

/**
 * Counts every frame cut, pings and kind 3 included, so it must reach frames and not
 * bodies.length.
 */
function readerOnly(b: Built, chunk: number): number {
  let n = 0;
  const reader = new LxFrameReader();
  for (let i = 0; i < b.buffer.length; i += chunk) reader.push(b.buffer.subarray(i, i + chunk), () => n++);
  return n;
}

function bareDecode(b: Built): number {
  let n = 0;
  for (const { kind, body } of b.bodies) {
    if (kind === FrameKind.message) decodeMessage(body);
    else decodeReplyBody(body);
    n++;
  }
  return n;
}

/**
 * Count per millisecond times 1,000: 9,000 bodies in 30 ms print as 300,000/s.
 */
const rate = (count: number, ms: number) => `${Math.round((count / ms) * 1000).toLocaleString('en')}/s`;

for (const frames of [10_000, 100_000]) {
  const b = build(frames);
  const mb = b.buffer.length / 1024 / 1024;
  console.log(
    `\n${frames.toLocaleString('en')} frames, ${mb.toFixed(1)} MB, ${b.bodies.length.toLocaleString('en')} decodable bodies`,
  );
  const bare = time(() => bareDecode(b));
  console.log(
    `  bare protobuf decode of the bodies      ${rate(bare.count, bare.ms).padStart(14)}  (${bare.ms.toFixed(1)} ms)`,
  );
  for (const chunk of [b.buffer.length, 1460]) {
    const label = chunk === b.buffer.length ? 'one arrival' : '1460-byte arrivals';
    const full = time(() => socketRun(b, chunk));
    const cut = time(() => readerOnly(b, chunk));
    console.log(
      `  socket cut+decode, ${label.padEnd(18)} ${rate(full.count, full.ms).padStart(14)}  (${full.ms.toFixed(1)} ms, ` +
        `${(full.ms / mb).toFixed(2)} ms/MB, ${(full.ms / bare.ms).toFixed(2)}x bare)`,
    );
    console.log(
      `  reader cut only,   ${label.padEnd(18)} ${rate(frames, cut.ms).padStart(14)} frames (${(cut.ms / mb).toFixed(2)} ms/MB)`,
    );
    // A reader that loses or repeats frames would make the speeds meaningless, so a wrong count
    // ends the benchmark.
    if (full.count !== b.bodies.length) throw new Error(`decoded ${full.count} of ${b.bodies.length}`);
    if (cut.count !== frames) throw new Error(`cut ${cut.count} of ${frames}`);
  }
}
