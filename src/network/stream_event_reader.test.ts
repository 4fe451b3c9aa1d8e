/*
 * Checks that the stream reader delivers the same events however the text is cut into pieces.
 * Sample events are joined into one "data:" text, fed piecewise to a reader, and the collected
 * objects are compared with the originals in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { LxStreamEventReader } from './stream_event_reader';

/** Events with nesting, braces and "data:" inside texts, spaces, CJK and emoji. */
const EVENTS = [
  { event: 'message', answer: 'hello world ' },
  { event: 'message', answer: '{"type":"df","data":"[{\\"a\\":1},{\\"b\\":\\"x} y data\\"}]"}' },
  { event: 'text_chunk', data: { text: '中文 😀 }{ ', nested: { list: [1, { x: '}' }] } } },
  { event: 'message_end', conversation_id: '' },
];
const STREAM = `${EVENTS.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('')}`;

/**
 * A new reader for each call keeps text left over from one cut out of the next.
 */
function read(pieces: string[]): unknown[] {
  const seen: unknown[] = [];
  const reader = new LxStreamEventReader((e) => seen.push(e));
  for (const p of pieces) reader.feed(p);
  return seen;
}

describe('LxStreamEventReader', () => {
  it('reads every event whole wherever the text is cut in two or three', () => {
    for (let i = 0; i <= STREAM.length; i++) {
      expect(read([STREAM.slice(0, i), STREAM.slice(i)]), `cut at ${i}`).toEqual(EVENTS);
      // The middle piece is 1 to 13 units long, capped at the end: i = 2 gives j = 4.
      const j = Math.min(STREAM.length, i + 1 + ((i * 7) % 13));
      expect(read([STREAM.slice(0, i), STREAM.slice(i, j), STREAM.slice(j)]), `cuts at ${i}, ${j}`).toEqual(EVENTS);
    }
  });

  it('reads the text one unit at a time', () => {
    // Spreading yields whole code points, so split('') is needed to feed the emoji's two
    // surrogates separately.
    expect(read([...STREAM].flatMap((c) => c.split('')))).toEqual(EVENTS);
  });

  it('skips a broken event followed by "data:" and reads the next; objects on lines of their own end only at the end', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(read(['data: {bad}\ndata: {"ok":1}'])).toEqual([{ ok: 1 }]);
    expect(read(['{"a":1}\n', '{"b":2}'])).toEqual([{ a: 1 }, { b: 2 }]);
    // A raw line break inside an object costs that event, but not the one after it.
    expect(read(['data: {"a":\n1}\n\ndata: {"b":2}\n\n'])).toEqual([{ b: 2 }]);
    vi.restoreAllMocks();
  });
});
