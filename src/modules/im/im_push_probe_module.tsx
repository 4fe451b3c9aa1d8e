import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { platform, type SqlDatabase } from '../../platform';
import type { ReceivedMessage } from '../../ruvo_sdk/protocol';
import { AppImModule } from './app_im_module';
import { LxIMDatabaseHelper } from './db/database_helper';
import { LxIMMessageDbHelper } from './db/message_db_helper';
import { LxIMPushedMessageStore } from './db/pushed_message_store';
import { LxIMSessionDbHelper } from './db/session_db_helper';
import { LxIMUserDbHelper } from './db/user_db_helper';
import { LxIMMessageInfoItem } from './entities/message_info_item';
import { LxIMSessionInfoItem } from './entities/session_info_item';
import { LxIMUserInfoItem } from './entities/user_info_item';
import { LxIMUserInfoRequest } from './requests/user_info_request';
import { LxIMMessageHandlers } from './socket/message_handlers';
import { LxIMSocketManager, LxIMSocketStatus } from './socket/socket_manager';

/** Time spent in one step: calls and summed wall time (ms). */
export interface ImPushStep {
  calls: number;
  ms: number;
  /** Median and 95th percentile of one call (ms). */
  medianMs?: number;
  p95Ms?: number;
}

/** What one measured burst gives back to the benchmark. */
export interface ImPushProbeResult {
  messages: number;
  /** Epoch ms (performance.timeOrigin + now) of the first and last bytes reaching the module, and of the last event. */
  firstBytesAt: number;
  lastBytesAt: number;
  lastEventAt: number;
  bytes: number;
  /** Socket channel pushes ("data") the module received. */
  chunks: number;
  steps: Record<string, ImPushStep>;
  /** Wait of a message in the handler queue, from its dispatch to the start of its handling (ms). */
  queueWaitMeanMs: number;
  queueWaitMaxMs: number;
  /** Events emitted during the burst, by name. */
  events: Record<string, number>;
  /** Messages whose newChatMessageReceive did not arrive exactly once, in push order. */
  eventFaults: string[];
  /** Conversations whose stored unread count or last text is not what the burst left. */
  rowFaults: string[];
}

interface Burst {
  expected: number;
  steps: Map<string, ImPushStep>;
  durations: Map<string, number[]>;
  events: Map<string, number>;
  seen: Map<string, number>;
  order: string[];
  firstBytesAt: number;
  lastBytesAt: number;
  lastEventAt: number;
  bytes: number;
  chunks: number;
  waitSum: number;
  waitMax: number;
  waits: number;
  done: () => void;
}

const now = () => performance.timeOrigin + performance.now();

/**
 * A development entry (`index.html?entry=im_push_probe`) for the pushed-message benchmark: the `im`
 * entry's module view, plus a handle on `window.__lxModule.imPush` that seeds the store, meters the
 * steps between the socket channel and the events (by wrapping the methods of this instance's
 * objects), and reports once a burst has been handled. Nothing of it runs in the seven entries.
 */
class ImPushProbe {
  private burst: Burst | null = null;
  private installed = false;

  /** Resolves once the messaging connection is logged in and the store is open. */
  async ready(timeoutMs = 20000): Promise<void> {
    const end = performance.now() + timeoutMs;
    while (LxIMSocketManager.getInstance().status !== LxIMSocketStatus.connected) {
      if (performance.now() > end) throw new Error('messaging connection did not come up');
      await new Promise((r) => setTimeout(r, 20));
    }
    await LxIMDatabaseHelper.getInstance().database;
    this.install();
  }

  /** Replaces Sessions with the given conversations (no unread) and Users with the given people. */
  async seed(chatKeys: string[], userIds: string[]): Promise<void> {
    const db = await LxIMDatabaseHelper.getInstance().database;
    await db.execute('DELETE FROM Sessions');
    await db.execute('DELETE FROM Users');
    await LxIMSessionDbHelper.getInstance().batchSessionList(
      chatKeys.map(
        (k) =>
          new LxIMSessionInfoItem({
            chatKey: k,
            method: '3',
            type: k.startsWith('g-') ? '4' : '3',
            timestamp: 1,
            format: '3',
            content: '',
            unReadNum: 0,
          }),
      ),
    );
    await LxIMUserDbHelper.getInstance().batchUsers(userIds.map((id) => new LxIMUserInfoItem({ userId: id, xm: id })));
  }

  /** Sets `PRAGMA synchronous` on the store's connection (for a what-if run) and gives the value now in force. */
  async synchronous(mode: string | null): Promise<number> {
    const db = await LxIMDatabaseHelper.getInstance().database;
    if (mode !== null) {
      if (!/^(OFF|NORMAL|FULL|EXTRA)$/.test(mode)) throw new Error(`bad synchronous mode ${mode}`);
      await db.execute(`PRAGMA synchronous = ${mode}`);
    }
    const rows = await db.query('PRAGMA synchronous');
    return Number(Object.values(rows[0] ?? {})[0]);
  }

  /** Median wall time of `count` trivial statements, one after the other: the fixed cost of a worker round trip. */
  async sqlRoundTripMs(count = 200): Promise<number> {
    const db = await LxIMDatabaseHelper.getInstance().database;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await db.query('SELECT 1');
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  /**
   * Median wall times (ms) of the handlers' statements run alone, one after the other, on the first
   * seeded conversation: the row read, the sender lookup and the one-row upsert (a write transaction).
   */
  async statementTimes(chatKey: string, userId: string, count = 100): Promise<Record<string, number>> {
    const sessions = LxIMSessionDbHelper.getInstance();
    const users = LxIMUserDbHelper.getInstance();
    const median = async (work: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        await work();
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };
    const row = (await sessions.queryByChatKey(chatKey))!;
    return {
      'row read': await median(() => sessions.queryByChatKey(chatKey)),
      'sender lookup': await median(() => users.queryByUserId(userId)),
      'row upsert': await median(() => sessions.batchSessionList([row])),
      'row upsert (changed text)': await median(() => {
        row.content = `${row.content ?? ''}x`.slice(-40);
        row.unReadNum = (row.unReadNum ?? 0) + 1;
        return sessions.batchSessionList([row]);
      }),
      'read + upsert + lookup': await median(async () => {
        const r = (await sessions.queryByChatKey(chatKey))!;
        r.unReadNum = (r.unReadNum ?? 0) + 1;
        await sessions.batchSessionList([r]);
        await users.queryByUserId(userId);
      }),
    };
  }

  /**
   * The store's own write rate: `count` message rows upserted into `Messages` in one batch (the
   * messaging store benchmark's batch), in rows per second; the rows are removed again.
   */
  async batchInsertRate(count = 10000): Promise<number> {
    const db = await LxIMDatabaseHelper.getInstance().database;
    await db.execute("DELETE FROM Messages WHERE MessageId LIKE 'rate-%'");
    const now = Date.now();
    const messages = Array.from(
      { length: count },
      (_v, i) =>
        new LxIMMessageInfoItem({
          id: `rate-${i}`,
          chatKey: `chat-${i % 50}`,
          method: '3',
          sender: `u${i % 50}`,
          receiver: 'bench-user',
          messageType: '3',
          content: `消息内容 ${i} ——校园门户消息`,
          hasRead: i % 2 === 0,
          format: '3',
          timestamp: now - (count - i) * 100,
        }),
    );
    const t = performance.now();
    await LxIMMessageDbHelper.getInstance().batchMessages(messages);
    const ms = performance.now() - t;
    const stored = await db.query("SELECT COUNT(*) AS c FROM Messages WHERE MessageId LIKE 'rate-%'");
    if (Number(stored[0].c) !== count) throw new Error(`stored ${String(stored[0].c)} of ${count} rows`);
    await db.execute("DELETE FROM Messages WHERE MessageId LIKE 'rate-%'");
    return (count / ms) * 1000;
  }

  /** Starts metering; `done()` resolves once `expected` message events have gone out and the queue is empty. */
  arm(expected: number): void {
    let resolve = () => {};
    const finished = new Promise<void>((r) => (resolve = r));
    this.burst = {
      expected,
      steps: new Map(),
      durations: new Map(),
      events: new Map(),
      seen: new Map(),
      order: [],
      firstBytesAt: 0,
      lastBytesAt: 0,
      lastEventAt: 0,
      bytes: 0,
      chunks: 0,
      waitSum: 0,
      waitMax: 0,
      waits: 0,
      done: resolve,
    };
    this.finished = finished;
  }

  private finished: Promise<void> = Promise.resolve();

  /** The result of the armed burst, once handled; checks the rows against `expectedRows` (chatKey → [unread, last text]). */
  async done(expectedRows: Record<string, [number, string]>, expectedOrder: string[]): Promise<ImPushProbeResult> {
    await this.finished;
    await this.handlers().idle();
    const b = this.burst!;
    this.burst = null;
    const eventFaults: string[] = [];
    for (const id of expectedOrder) if (b.seen.get(id) !== 1) eventFaults.push(`${id}: ${b.seen.get(id) ?? 0} events`);
    if (b.order.join('\n') !== expectedOrder.join('\n')) eventFaults.push('events out of push order');
    for (const [label, list] of b.durations) {
      list.sort((x, y) => x - y);
      const step = b.steps.get(label)!;
      step.medianMs = list[Math.floor(list.length / 2)];
      step.p95Ms = list[Math.floor(list.length * 0.95)];
    }
    const rowFaults: string[] = [];
    const sessions = LxIMSessionDbHelper.getInstance();
    for (const [chatKey, [unread, content]] of Object.entries(expectedRows)) {
      const row = await sessions.queryByChatKey(chatKey);
      if (!row || row.unReadNum !== unread || row.content !== content)
        rowFaults.push(`${chatKey}: unread ${row?.unReadNum} content ${row?.content}`);
    }
    return {
      messages: b.expected,
      firstBytesAt: b.firstBytesAt,
      lastBytesAt: b.lastBytesAt,
      lastEventAt: b.lastEventAt,
      bytes: b.bytes,
      chunks: b.chunks,
      steps: Object.fromEntries(b.steps),
      queueWaitMeanMs: b.waits ? b.waitSum / b.waits : 0,
      queueWaitMaxMs: b.waitMax,
      events: Object.fromEntries(b.events),
      eventFaults,
      rowFaults,
    };
  }

  private handlers(): LxIMMessageHandlers {
    return (LxIMSocketManager.getInstance() as any).handlers as LxIMMessageHandlers;
  }

  private add(label: string, ms: number): void {
    const b = this.burst;
    if (!b) return;
    const s = b.steps.get(label);
    if (s) {
      s.calls++;
      s.ms += ms;
    } else b.steps.set(label, { calls: 1, ms });
    const list = b.durations.get(label);
    if (list) list.push(ms);
    else b.durations.set(label, [ms]);
  }

  /** Wraps `target[name]` so that its (sync or async) wall time is added to `label`. */
  private meter(target: any, name: string, label: string): void {
    const original = target[name] as (...a: unknown[]) => unknown;
    if (typeof original !== 'function') throw new Error(`nothing to meter: ${name}`);
    const probe = this;
    target[name] = function (this: unknown, ...args: unknown[]) {
      if (!probe.burst) return original.apply(this, args);
      const t = performance.now();
      const r = original.apply(this, args);
      if (r instanceof Promise) return r.finally(() => probe.add(label, performance.now() - t));
      probe.add(label, performance.now() - t);
      return r;
    };
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    const tcp = platform().tcp as any;
    const channel = tcp.channel;
    // Sync parts of one socket channel push: JSON.parse, base64, frame cutting, decoding, dispatch.
    this.meter(channel, 'receive', 'socket channel push (JSON + base64 + frames)');
    const socket = LxIMSocketManager.getInstance().socket as any;
    const handleData = socket._handleData.bind(socket);
    socket._handleData = (bytes: Uint8Array) => {
      const b = this.burst;
      if (b) {
        const t = now();
        if (b.chunks === 0) b.firstBytesAt = t;
        b.lastBytesAt = t;
        b.chunks++;
        b.bytes += bytes.length;
      }
      handleData(bytes);
    };
    this.meter(socket, '_handleData', '  frame cutting + decode + dispatch');
    this.meter(socket, '_handleFrame', '    decode + dispatch');
    this.meter(LxIMSocketManager.getInstance(), '_handleMessageReceived', '      dispatch to the queue');

    const queuedAt = new WeakMap<ReceivedMessage, number>();
    const proto = LxIMMessageHandlers.prototype as any;
    for (const name of ['handleSingleChatSocket', 'handleGroupChatSocket']) {
      const original = proto[name];
      proto[name] = function (this: unknown, message: ReceivedMessage) {
        queuedAt.set(message, performance.now());
        return original.call(this, message);
      };
    }
    for (const name of ['singleChat', 'groupChat']) {
      const original = proto[name];
      const probe = this;
      proto[name] = function (this: unknown, message: ReceivedMessage, ...rest: unknown[]) {
        const b = probe.burst;
        const q = queuedAt.get(message);
        if (b && q !== undefined) {
          const wait = performance.now() - q;
          b.waitSum += wait;
          b.waits++;
          if (wait > b.waitMax) b.waitMax = wait;
        }
        return original.call(this, message, ...rest);
      };
      this.meter(proto, name, '    rules of one message (sender lookup included)');
    }
    this.meter(proto, 'handleGroup', 'groups of queued messages (serial, await included)');
    this.meter(LxIMPushedMessageStore, 'read', '  rows read (Sessions + Users, one round trip)');
    this.meter(LxIMPushedMessageStore, 'write', '  rows written (one transaction)');
    this.meter(LxIMUserInfoRequest.prototype, 'loadUserInfoData', '    sender fetch over HTTP (+ store)');
    void LxIMDatabaseHelper.getInstance().database.then((db: SqlDatabase) => {
      this.meter((db as any).backend, 'run', '  SQL worker round trips');
    });
    this.meter(LxEventBus.prototype, 'emit', '  events emitted');

    const bus = LxEventBus.getInstance();
    for (const name of [
      LxEvents.newChatMessageReceive,
      LxEvents.refreshSessionListUI,
      LxEvents.refreshSessionListData,
    ]) {
      bus.on(name, (arg: any) => {
        const b = this.burst;
        if (!b) return;
        b.events.set(name, (b.events.get(name) ?? 0) + 1);
        if (name !== LxEvents.newChatMessageReceive) return;
        const id = String(arg?.id ?? '');
        b.seen.set(id, (b.seen.get(id) ?? 0) + 1);
        b.order.push(id);
        b.lastEventAt = now();
        if (b.order.length === b.expected) b.done();
      });
    }
  }
}

let probe: ImPushProbe | null = null;

export function ImPushProbeModule() {
  if (!probe) {
    probe = new ImPushProbe();
    const handle = (window as unknown as Record<string, any>).__lxModule;
    if (handle) handle.imPush = probe;
  }
  return <AppImModule />;
}
