import type { ImApiMessage } from './http_state';
import type { WireMessage } from './wire';

/** Where the stand-in serves its sample media; message contents name them by this path. */
export const IM_MEDIA_PATH = '/im_media/';

interface Chat {
  /** Oldest first, by (timestamp, id). */
  list: ImApiMessage[];
  byId: Map<string, ImApiMessage>;
}

function before(a: ImApiMessage, b: ImApiMessage): boolean {
  const ta = Number(a.timestamp);
  const tb = Number(b.timestamp);
  return ta < tb || (ta === tb && a.id < b.id);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The server's local time of `ms` as "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeMs(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?$/;

/**
 * A local "yyyy-MM-dd HH:mm:ss" text (".SSS" allowed when `withMs`) as milliseconds, or null when the
 * text has another form.
 */
export function parseLocalDateTime(text: string, withMs: boolean): number | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m || (m[7] !== undefined && !withMs)) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s, m[7] ? Number(m[7]) : 0).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The kinds of conversation whose messages the server keeps: private, group, file assistant. */
const KEPT_KINDS = new Set(['3', '4', '7']);

/**
 * The messaging server's message histories, one per conversation, oldest first by time (ties by
 * id). Messages the TCP side delivers or pushes join them; a message with a known id (a recall of
 * it) takes the stored one's place.
 */
export class ImHistoryStore {
  private readonly chats = new Map<string, Chat>();

  constructor(histories: Record<string, ImApiMessage[]> = {}) {
    for (const [chatKey, list] of Object.entries(histories)) {
      for (const m of list) this.add({ ...m, chatKey });
    }
  }

  private chat(chatKey: string): Chat {
    let c = this.chats.get(chatKey);
    if (!c) {
      c = { list: [], byId: new Map() };
      this.chats.set(chatKey, c);
    }
    return c;
  }

  /** Adds a message, or replaces the stored one with its id (which then moves to its new time). */
  add(message: ImApiMessage): void {
    const c = this.chat(message.chatKey);
    const old = c.byId.get(message.id);
    if (old) c.list.splice(c.list.indexOf(old), 1);
    c.byId.set(message.id, message);
    // Nearly every new message is the newest one: search from the end.
    let at = c.list.length;
    while (at > 0 && before(message, c.list[at - 1])) at--;
    c.list.splice(at, 0, message);
  }

  /**
   * A message of the socket as a history entry: chat messages, notices and recalls of private,
   * group and file-assistant conversations (read receipts and other kinds are not kept). The
   * server stamps the time when the message carries none.
   */
  addWire(m: WireMessage): void {
    if (!m.chatKey || !m.id || !KEPT_KINDS.has(m.messageType ?? '') || m.method === '38') return;
    const entry: ImApiMessage = {
      id: m.id,
      chatKey: m.chatKey,
      messageType: m.messageType,
      method: m.method ?? '',
      sender: m.sender ?? '',
      format: m.format ?? '3',
      content: m.content ?? '',
      timestamp: m.timestamp && m.timestamp > 0 ? m.timestamp : Date.now(),
    };
    if (m.receiver) entry.receiver = m.receiver;
    if (m.groupId) entry.groupId = m.groupId;
    if (m.extra) entry.extra = m.extra;
    if (m.messageType === '3') entry.hasRead = false;
    this.add(entry);
  }

  /** The stored message with this id, if any. */
  find(chatKey: string, id: string): ImApiMessage | undefined {
    return this.chats.get(chatKey)?.byId.get(id);
  }

  /** Every message of the conversation, oldest first. */
  messages(chatKey: string): readonly ImApiMessage[] {
    return this.chats.get(chatKey)?.list ?? [];
  }

  /** Up to `count` messages at or before `t` (no bound when null), newest first. */
  atOrBefore(chatKey: string, t: number | null, count: number): ImApiMessage[] {
    const list = this.messages(chatKey);
    const out: ImApiMessage[] = [];
    for (let i = list.length - 1; i >= 0 && out.length < count; i--) {
      if (t === null || Number(list[i].timestamp) <= t) out.push(list[i]);
    }
    return out;
  }

  /** Up to `count` messages at or after `t`, oldest first. */
  atOrAfter(chatKey: string, t: number, count: number): ImApiMessage[] {
    const list = this.messages(chatKey);
    const out: ImApiMessage[] = [];
    for (let i = 0; i < list.length && out.length < count; i++) {
      if (Number(list[i].timestamp) >= t) out.push(list[i]);
    }
    return out;
  }

  /** Marks the messages that others sent in a private conversation read by `reader`. */
  markRead(chatKey: string, reader: string): void {
    for (const m of this.messages(chatKey)) {
      if (m.sender !== reader && m.hasRead === false) m.hasRead = true;
    }
  }

  /** Removes a conversation's history (tests and the development host use it). */
  clear(chatKey: string): void {
    this.chats.delete(chatKey);
  }
}

/** A content or extra text with its media paths made absolute under `origin`. */
export function absoluteMedia(text: unknown, origin: string): unknown {
  return typeof text === 'string' ? text.replaceAll(`"${IM_MEDIA_PATH}`, `"${origin}${IM_MEDIA_PATH}`) : text;
}

/**
 * A history entry as the server answers it: the sender's name and avatar when the server knows the
 * sender, the millisecond `createdTime` of its time, and media paths in its content made absolute
 * under `origin` (the address the caller reached).
 */
export function historyAnswer(
  m: ImApiMessage,
  origin: string,
  sender?: { xm: string; avatar?: string },
): Record<string, unknown> {
  const absolute = (text: unknown) => absoluteMedia(text, origin);
  const out: Record<string, unknown> = { ...m, content: absolute(m.content) };
  if (sender) {
    out.name = sender.xm;
    if (sender.avatar) out.senderHeader = sender.avatar;
  }
  if (m.extra !== undefined) out.extra = absolute(m.extra);
  return {
    ...out,
    timestamp: Number(m.timestamp),
    createdTime: localDateTimeMs(Number(m.timestamp)),
  };
}
