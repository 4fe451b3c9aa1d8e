/*
 * Checks how a byte stream is cut back into frames, first through a whole socket and then on the
 * bare reader. The socket tests feed arrivals to _handleData and compare what reaches the message
 * and reply callbacks, with pings counted by a spy on sendPong. The shared time budget decides how
 * much runs at once: Infinity handles an arrival within the call, 0 leaves the frames after the
 * first to later tasks. The reader tests pass their own budget function, so pauses fall at known
 * frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../tests/support/im_env';
import { LxTimeSlices } from '../utils/time_slices';
import { LxFrameReader } from './frame_reader';
import { createReplyBody, encodeFrame, encodeMessage, encodeReplyBody, type ReceivedMessage } from './protocol';
import { RUVOSocket } from './ruvo_socket';

/**
 * The result has a buffer of its own, apart from those of the parts, which the test on views
 * relies on.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const msgFrame = (chatKey: string, content = '内容') =>
  encodeFrame(2, encodeMessage({ chatKey, content, timestamp: 1 }));
const replyFrame = (token: string) =>
  encodeFrame(4, encodeReplyBody(createReplyBody({ key: 'client_bind', data: [['token', token]] })));

/** A socket that is not connected, recording what its reader hands on. */
function recordingSocket() {
  // The arguments only have to fill init, as nothing connects here; the last two callbacks write
  // to one list, so the order between messages and replies can be checked as well.
  const socket = new RUVOSocket();
  const seen: string[] = [];
  socket.init(
    '127.0.0.1',
    1,
    'u',
    '',
    '',
    '',
    () => {},
    (m: ReceivedMessage) => seen.push(`msg:${m.chatKey}:${m.content}`),
    (r) => seen.push(`reply:${r.key}`),
  );
  const pong = vi.spyOn(socket, 'sendPong');
  return { socket, seen, pong };
}

// A stream of mixed frames: message, ping with a body, unknown kind 3, reply, unknown kind 9, empty message.
const STREAM = concat(
  msgFrame('a'),
  encodeFrame(1, Uint8Array.of(1, 2, 3)),
  encodeFrame(3, new Uint8Array(10).fill(2)),
  replyFrame('t'),
  encodeFrame(9, new Uint8Array(300).fill(2)),
  encodeFrame(2, new Uint8Array(0)),
);
/**
 * The ping and the unknown kinds 3 and 9 leave no entry. The empty body does: it decodes to a
 * message whose fields read "", hence "msg::".
 */
const STREAM_SEEN = ['msg:a:内容', 'reply:client_bind', 'msg::'];

/**
 * The budget is a static shared by every test here, so its first value is kept and put back after
 * each one.
 */
const BUDGET = LxTimeSlices.defaultBudgetMs;
afterEach(() => {
  LxTimeSlices.defaultBudgetMs = BUDGET;
});

describe('frame reader', () => {
  // Every arrival handled within its own task (no time budget), so each step can be checked at once.
  beforeEach(() => {
    LxTimeSlices.defaultBudgetMs = Infinity;
  });

  it('gives the same frames wherever one arrival ends and the next begins', () => {
    // Both ends are included, so at cut 0 and at the full length one of the arrivals is empty. The
    // cuts between them split headers and bodies at every possible byte.
    for (let cut = 0; cut <= STREAM.length; cut++) {
      const { socket, seen, pong } = recordingSocket();
      socket._handleData(STREAM.subarray(0, cut));
      socket._handleData(STREAM.subarray(cut));
      expect(seen, `cut at ${cut}`).toEqual(STREAM_SEEN);
      expect(pong).toHaveBeenCalledTimes(1);
      expect(socket.pendingBytes).toBe(0);
    }
  });

  it('reads a stream arriving one byte at a time', () => {
    const { socket, seen, pong } = recordingSocket();
    // A frame is handed on when its last byte comes; until then its header and partial body wait
    // in the reader's buffer.
    for (let i = 0; i < STREAM.length; i++) socket._handleData(STREAM.subarray(i, i + 1));
    expect(seen).toEqual(STREAM_SEEN);
    expect(pong).toHaveBeenCalledTimes(1);
  });

  it('handles two whole frames in order and keeps the first byte of a third until the rest comes', () => {
    const { socket, seen } = recordingSocket();
    const third = msgFrame('c');
    // One byte is less than a header, so the length of the third frame is not known yet and the
    // byte simply waits.
    socket._handleData(concat(msgFrame('a'), msgFrame('b'), third.subarray(0, 1)));
    expect(seen).toEqual(['msg:a:内容', 'msg:b:内容']);
    expect(socket.pendingBytes).toBe(1);
    socket._handleData(third.subarray(1));
    expect(seen).toEqual(['msg:a:内容', 'msg:b:内容', 'msg:c:内容']);
  });

  it('answers a ping arriving together with a message and still delivers the message', () => {
    const { socket, seen, pong } = recordingSocket();
    socket._handleData(concat(encodeFrame(1, new Uint8Array(0)), msgFrame('m')));
    expect(pong).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['msg:m:内容']);
  });

  it('skips a body that does not decode and reads the frames after it', () => {
    const { socket, seen } = recordingSocket();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 0A 05 'ab': a text field claiming 5 bytes with only 2 present
    const broken = encodeFrame(2, Uint8Array.of(0x0a, 0x05, 0x61, 0x62));
    // 0xFF has its continuation bit set and nothing follows, so the very first field tag is cut
    // short.
    const brokenReply = encodeFrame(4, Uint8Array.of(0xff));
    // The frame header gives the length of a bad body too, so the reader still knows where the
    // next frame starts.
    socket._handleData(concat(broken, brokenReply, msgFrame('ok')));
    expect(seen).toEqual(['msg:ok:内容']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('a throwing message callback does not stop the frames behind it', () => {
    const socket = new RUVOSocket();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    socket.init(
      'h',
      1,
      'u',
      '',
      '',
      '',
      () => {},
      (m) => {
        // The key is recorded before the throw, so "a" shows up in the list although its callback
        // failed.
        seen.push(m.chatKey);
        if (m.chatKey === 'a') throw new Error('boom');
      },
      () => {},
    );
    socket._handleData(concat(msgFrame('a'), msgFrame('b')));
    expect(seen).toEqual(['a', 'b']);
    error.mockRestore();
  });

  it('drops bytes after close, heartbeats included', async () => {
    const { socket, seen, pong } = recordingSocket();
    await socket.close();
    socket._handleData(concat(encodeFrame(1, new Uint8Array(0)), msgFrame('x')));
    expect(seen).toEqual([]);
    expect(pong).not.toHaveBeenCalled();
    expect(socket.pendingBytes).toBe(0);
  });
});

describe('frames handled in time slices', () => {
  beforeEach(() => {
    // Every frame in a task of its own.
    LxTimeSlices.defaultBudgetMs = 0;
  });

  it('a large arrival goes on in later tasks, in stream order, with later arrivals behind it', async () => {
    const { socket, seen, pong } = recordingSocket();
    // With a budget of 0, the first frame is handled inside this call and the other three wait.
    socket._handleData(concat(msgFrame('a'), encodeFrame(1, new Uint8Array(0)), msgFrame('b'), msgFrame('c')));
    expect(seen).toEqual(['msg:a:内容']);
    // The reader is paused, so these bytes go behind b and c. Handling them at once would let d
    // overtake the two.
    socket._handleData(concat(msgFrame('d'), replyFrame('t')));
    expect(seen).toEqual(['msg:a:内容']);
    await until(() => seen.length === 5);
    expect(seen).toEqual(['msg:a:内容', 'msg:b:内容', 'msg:c:内容', 'msg:d:内容', 'reply:client_bind']);
    // The ping between a and b leaves no entry in the list, so it is checked by count.
    expect(pong).toHaveBeenCalledTimes(1);
    expect(socket.pendingBytes).toBe(0);
  });

  it('what is waiting is handled at once before a close, and nothing after it', async () => {
    const { socket, seen } = recordingSocket();
    socket._handleData(concat(msgFrame('a'), msgFrame('b'), msgFrame('c')));
    expect(seen).toEqual(['msg:a:内容']);
    // Frames that were received but still wait must not be lost: b and c have been handed on by
    // the time this promise resolves.
    await socket.close();
    expect(seen).toEqual(['msg:a:内容', 'msg:b:内容', 'msg:c:内容']);
    socket._handleData(msgFrame('d'));
    // Gives later tasks time to run, so a late delivery of d would be noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(3);
  });
});

describe('LxFrameReader', () => {
  it('a budget pauses the cutting between frames; resume goes on where it stopped', () => {
    const reader = new LxFrameReader();
    const seen: number[] = [];
    // Asks for a stop after each frame, but the reader consults it only when at least a full
    // header is left behind that frame.
    const stopAfterOne = () => true;
    const data = concat(
      encodeFrame(7, new Uint8Array(1)),
      encodeFrame(8, new Uint8Array(2)),
      encodeFrame(9, new Uint8Array(0)),
    );
    // The frames take 4, 5 and 3 bytes. These 7 bytes hold the first frame and just the 3-byte
    // header of the second, which is enough for the budget to be asked, so the reader pauses
    // although no complete frame waits.
    expect(reader.push(data.subarray(0, 7), (k) => seen.push(k), stopAfterOne)).toBe(true);
    expect(seen).toEqual([7]);
    // A paused reader only appends.
    expect(reader.push(data.subarray(7), (k) => seen.push(k))).toBe(true);
    expect(seen).toEqual([7]);
    // Hands on kind 8 and pauses again, as the 3 bytes of the last frame remain. The next call has
    // no budget and runs to the end.
    expect(reader.resume((k) => seen.push(k), stopAfterOne)).toBe(true);
    expect(reader.resume((k) => seen.push(k))).toBe(false);
    expect(seen).toEqual([7, 8, 9]);
    expect(reader.pendingLength).toBe(0);
    // A reader that is not paused returns at once.
    expect(reader.resume((k) => seen.push(k))).toBe(false);
  });

  it('hands frames inside one arrival on as views of that arrival, without copying', () => {
    const reader = new LxFrameReader();
    const data = concat(msgFrame('a'), msgFrame('b'));
    // A copied body would sit in a shorter buffer of its own, so comparing the buffers tells a
    // view from a copy.
    const buffers: ArrayBufferLike[] = [];
    reader.push(data, (_k, body) => buffers.push(body.buffer));
    expect(buffers).toEqual([data.buffer, data.buffer]);
  });

  it('keeps only the unfinished tail and forgets it on reset', () => {
    const reader = new LxFrameReader();
    const kinds: number[] = [];
    const f = msgFrame('a');
    reader.push(concat(f, f.subarray(0, 5)), (k) => kinds.push(k));
    expect(reader.pendingLength).toBe(5);
    // Without the reset, the next frame would be read as the rest of the unfinished one, and the
    // stream would be out of step.
    reader.reset();
    expect(reader.pendingLength).toBe(0);
    reader.push(f, (k) => kinds.push(k));
    expect(kinds).toEqual([2, 2]);
  });

  it('a reset from inside a handler stops the rest of that arrival', () => {
    const reader = new LxFrameReader();
    const seen: number[] = [];
    // The reset bumps the generation, so the cutting ends after the current frame, and push then
    // also skips storing the second frame as a tail.
    reader.push(concat(encodeFrame(7, new Uint8Array(1)), encodeFrame(8, new Uint8Array(1))), (k) => {
      seen.push(k);
      reader.reset();
    });
    expect(seen).toEqual([7]);
    expect(reader.pendingLength).toBe(0);
  });

  it('grows for frames larger than its buffer', () => {
    const reader = new LxFrameReader();
    // The frame has 65535 + 3 = 65538 bytes and comes in 66 pieces. The buffer starts at 1024
    // bytes and doubles as needed; the last piece no longer fits into 65536, so it grows once more
    // to 131072.
    const big = encodeFrame(2, new Uint8Array(0xffff).fill(9));
    const lengths: number[] = [];
    for (let i = 0; i < big.length; i += 1000)
      reader.push(big.subarray(i, i + 1000), (_k, b) => lengths.push(b.length));
    // A single entry shows that no part of the body was handed on before the frame was complete.
    expect(lengths).toEqual([0xffff]);
  });
});
