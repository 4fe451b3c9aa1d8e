import { isJsonObject, type LxJsonObject } from './envelope';

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DATA_MARK = 'data:';

/** Line terminators: "." of a pattern does not cross them. */
function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/** White space as "\s" of a pattern sees it. */
function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Reads the JSON objects of a streamed answer as its text arrives, piece by piece. An event is what
 * the pattern "\{.*?\}(?=\s*data:|\s*$)" finds in the text received so far: from the first "{" of a
 * line to the first "}" on that line that is followed by white space and "data:", or by nothing but
 * white space up to the end of the text. Such a match that is not a JSON object is skipped with
 * "JSON parse error: " on the console, except when it ends the text: then it is an event cut inside
 * a nested object and waits for more text.
 *
 * Each character is looked at once: the reader follows the JSON strings and nesting of the event it
 * is in, so it only parses an event whose braces balance, and it keeps the unfinished text as the
 * pieces it came in. A long event sent in small pieces therefore costs time linear in its bytes.
 */
export class LxStreamEventReader {
  /** Unconsumed text, in the pieces it arrived in. */
  private parts: string[] = [];
  /** Absolute offset of the first character of `parts[0]`. */
  private base = 0;
  /** Absolute offset just after the last character received. */
  private end = 0;
  /** Absolute offset of the "{" that starts the current event, or -1. */
  private start = -1;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The object of the current event closed before (a later "}" cannot end a whole object). */
  private closedBefore = false;
  /** A line break came after `start`: only a pending "}" may still end this event. */
  private lineBroken = false;
  /** Absolute offset of a "}" whose following text has not yet decided whether it ends an event. */
  private pendingClose = -1;
  /** Whether the text from `start` to `pendingClose` is a balanced object. */
  private pendingBalanced = false;
  /** Characters of "data:" seen after the pending "}" and its white space. */
  private marked = 0;

  /** Events handed on so far. */
  events = 0;
  /** Matches skipped because they were not JSON objects. */
  skipped = 0;

  /**
   * @param keepRest keep all text after the last event, for `rest` (otherwise text outside an
   *   event is dropped as soon as it is read).
   */
  constructor(
    private readonly onEvent: (event: LxJsonObject) => void,
    private readonly keepRest = false,
  ) {}

  /** Reads one more piece of the answer's text. */
  feed(text: string): void {
    if (text.length === 0) return;
    const offset = this.end;
    this.parts.push(text);
    this.end += text.length;
    for (let i = 0; i < text.length; i++) this.step(text.charCodeAt(i), offset + i);
    // At the end of the text, a pending "}" followed only by white space ends an event if it parses.
    if (this.pendingClose >= 0 && this.marked === 0 && this.pendingBalanced) {
      const close = this.pendingClose;
      const value = this.parse(close, false);
      if (value !== undefined) this.emit(value, close);
    }
    this.compact();
  }

  /** The text received but not yet read as events, without the white space in front of it. */
  get rest(): string {
    return this.parts.join('').trimStart();
  }

  private step(c: number, at: number): void {
    if (this.pendingClose >= 0) {
      if (this.marked === 0 && isSpace(c)) {
        if (isLineBreak(c)) this.lineBroken = true;
        this.track(c, at);
        return;
      }
      if (c === DATA_MARK.charCodeAt(this.marked)) {
        this.marked++;
        this.track(c, at);
        if (this.marked === DATA_MARK.length) this.decide();
        return;
      }
      // Not followed by "data:": the pending "}" ends nothing.
      this.pendingClose = -1;
      this.marked = 0;
      if (this.lineBroken) this.start = -1;
    }
    if (this.start < 0) {
      if (c === OPEN_BRACE) this.begin(at);
      return;
    }
    if (isLineBreak(c)) {
      this.start = -1;
      return;
    }
    this.track(c, at);
  }

  private begin(at: number): void {
    this.start = at;
    this.depth = 1;
    this.inString = false;
    this.escaped = false;
    this.closedBefore = false;
    this.lineBroken = false;
  }

  /** Follows strings and nesting of the current event; a "}" becomes a possible end. */
  private track(c: number, at: number): void {
    if (this.start < 0 || this.lineBroken) return;
    if (this.inString) {
      if (this.escaped) this.escaped = false;
      else if (c === BACKSLASH) this.escaped = true;
      else if (c === QUOTE) this.inString = false;
      if (c === CLOSE_BRACE) this.candidate(at, false);
      return;
    }
    if (c === QUOTE) this.inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
    else if (c === CLOSE_BRACKET) {
      this.depth--;
      if (this.depth <= 0) this.closedBefore = true;
    } else if (c === CLOSE_BRACE) {
      this.depth--;
      const balanced = this.depth === 0 && !this.closedBefore;
      if (this.depth <= 0) this.closedBefore = true;
      this.candidate(at, balanced);
    }
  }

  private candidate(at: number, balanced: boolean): void {
    this.pendingClose = at;
    this.pendingBalanced = balanced;
    this.marked = 0;
  }

  /** The pending "}" is followed by "data:": it ends an event, whole or broken. */
  private decide(): void {
    const close = this.pendingClose;
    const value = this.parse(close, true);
    if (value !== undefined) {
      this.emit(value, close);
    } else {
      this.skipped++;
      this.consume(close);
    }
  }

  /** The event from `start` to `close` as an object; undefined when it is not one. */
  private parse(close: number, report: boolean): LxJsonObject | undefined {
    if (!this.pendingBalanced) {
      if (report) console.log('JSON parse error: ', 'unbalanced event text');
      return undefined;
    }
    try {
      const value: unknown = JSON.parse(this.slice(this.start, close + 1));
      if (!isJsonObject(value)) throw new TypeError('not a JSON object');
      return value;
    } catch (error) {
      if (report) console.log('JSON parse error: ', error);
      return undefined;
    }
  }

  private emit(value: LxJsonObject, close: number): void {
    this.consume(close);
    this.events++;
    console.debug('Received event: ', value);
    try {
      this.onEvent(value);
    } catch (error) {
      console.warn('onStreamData failed: ', error);
    }
  }

  /** Forgets the text up to and including `close`; the next "{" starts the next event. */
  private consume(close: number): void {
    this.start = -1;
    this.pendingClose = -1;
    this.marked = 0;
    this.lineBroken = false;
    this.dropBefore(close + 1);
  }

  private slice(from: number, to: number): string {
    let out = '';
    let offset = this.base;
    for (const part of this.parts) {
      const partEnd = offset + part.length;
      if (partEnd > from && offset < to)
        out += part.slice(Math.max(0, from - offset), Math.min(part.length, to - offset));
      offset = partEnd;
      if (offset >= to) break;
    }
    return out;
  }

  private dropBefore(position: number): void {
    while (this.parts.length > 0 && this.base + this.parts[0].length <= position) {
      this.base += this.parts[0].length;
      this.parts.shift();
    }
    if (this.parts.length > 0 && position > this.base) {
      this.parts[0] = this.parts[0].slice(position - this.base);
      this.base = position;
    }
  }

  /** Drops text that can no longer belong to an event (unless the caller wants the rest). */
  private compact(): void {
    if (this.keepRest) return;
    this.dropBefore(this.start >= 0 ? this.start : this.end);
  }
}
