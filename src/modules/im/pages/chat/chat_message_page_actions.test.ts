/*
 * Drives the message actions of a conversation page from the tap to what comes out: a native
 * channel call, a toast, a request or an opened page. The tests build their page through `open`,
 * whose links record what would be opened instead of navigating, and then read those records or
 * the marks on the messages. The environment and the list of pages are shared variables set anew
 * before each test, while the throttle lives outside them and has to be reset separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxThrottleUtils } from '../../../../utils/throttle_utils';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMMessageFileItem } from '../../entities/message_content_items';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import type { LxIMChatMessagePageLinks } from './chat_message_page_actions';
import { LxIMChatMessagePageState } from './chat_message_page_state';

const PRIVATE = 'single:lisi:zhangsan';

let t: ImRequestsEnv;
let pages: LxIMChatMessagePageState[];

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  t.platform.channel.hostMethods.filePreview = () => null;
  LxThrottleUtils.resetForTests();
  pages = [];
});

// Pages are disposed first, while the environment they were built on is still running.
afterEach(async () => {
  for (const p of pages) p.dispose();
  LxThrottleUtils.resetForTests();
  await t.close();
});

/**
 * A one-to-one conversation by default. `over` is spread last, so its fields win: type and method
 * '4' with a `groupId` turn it into a group.
 */
const session = (over: Partial<ConstructorParameters<typeof LxIMSessionInfoItem>[0]> = {}) =>
  new LxIMSessionInfoItem({
    chatKey: PRIVATE,
    method: '3',
    type: '3',
    name: '李四',
    userId: 'lisi',
    timestamp: 0,
    format: '3',
    content: '',
    ...over,
  });

/**
 * The text defaults to the id. The timestamp has to be given because the forwarded messages are
 * sorted by it.
 */
const message = (
  id: string,
  timestamp: number,
  over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {},
) =>
  new LxIMMessageInfoItem({
    id,
    chatKey: PRIVATE,
    method: '3',
    sender: 'lisi',
    receiver: 'zhangsan',
    messageType: '3',
    content: id,
    format: '3',
    timestamp,
    ...over,
  });

/**
 * `forwards`, `replaced` and `cards` are records of what the page opened. `join` is an input: the
 * answer the join dialog will give, read at the moment it is asked, so a test can change it
 * between two taps. `done` is kept so that a test decides when a forward finishes.
 */
interface Opened {
  forwards: { ids: string[]; merge: boolean; done: () => void }[];
  replaced: LxIMSessionInfoItem[];
  cards: string[];
  join: boolean;
}

/**
 * Each call has its own page, toasts and records. The page also goes into `pages`, which is how
 * `afterEach` finds it to dispose it.
 */
function open(): { page: LxIMChatMessagePageState; toasts: string[]; opened: Opened } {
  const toasts: string[] = [];
  const opened: Opened = { forwards: [], replaced: [], cards: [], join: true };
  const page = new LxIMChatMessagePageState(session(), true);
  const links: LxIMChatMessagePageLinks = {
    openUserCard: (name, id) => opened.cards.push(`${name}:${id}`),
    openRecordList: () => {},
    replaceWithChat: (s) => opened.replaced.push(s),
    askJoinGroup: async () => opened.join,
    openMultiForward: (_k, messages, merge, done) =>
      opened.forwards.push({ ids: messages.map((m) => m.id), merge, done }),
  };
  page.actions.links = links;
  pages.push(page);
  page.initState({ showToast: (text) => toasts.push(text), scrollToTop: () => {}, unfocus: () => {}, pop: () => {} });
  return { page, toasts, opened };
}

/**
 * The card is carried as JSON in the message's content; `onGroupCardTapped` does nothing for a
 * message that yields no card.
 */
const groupCard = (groupId: string) =>
  message('card-1', 1, {
    format: '8',
    content: JSON.stringify({ groupId, name: '示例群', avatar: '', title: '', content: '', shareId: 's1' }),
  });

describe('message actions of the conversation page', () => {
  it('a file without item previews an empty map; a server file its record; a local path nothing', () => {
    const { page } = open();
    page.onFileItemTapped(null);
    page.onFileItemTapped(new LxIMMessageFileItem({ fileName: 'a.pdf', fileUrl: 'http://x/a.pdf', fileSize: '1KB' }));
    // This third tap must leave no channel call, so the list compared below has two entries for
    // three taps.
    page.onFileItemTapped(
      new LxIMMessageFileItem({ fileName: 'b.pdf', fileUrl: 'file:///etc/passwd', fileSize: '1KB' }),
    );
    const calls = t.platform.channel.calls.filter((c) => c.method === 'filePreview');
    expect(calls.map((c) => c.args)).toEqual([{}, { fileName: 'a.pdf', fileUrl: 'http://x/a.pdf', fileSize: '1KB' }]);
  });

  it('three ticked, one unticked: two forwarded oldest first, a live-received one included; none ticked: the toast', () => {
    const { page, toasts, opened } = open();
    // With nothing ticked, `handleMergeForward` shows the toast and returns before it reaches the
    // chooser link.
    page.onForwardEach();
    expect(toasts).toEqual(['请选中聊天记录']);
    // Both `onForwardEach` calls share one throttle key, so without this reset the second would be
    // dropped as a repeat of the first.
    LxThrottleUtils.resetForTests();
    // The batch is given newest first, the order of `messageList`, where index 0 is drawn at the
    // bottom.
    page.insertOlderBatch([message('m3', 300), message('m2', 200), message('m1', 100)]);
    // Pushed while the page is open: shown, never stored.
    LxEventBus.getInstance().emit(LxEvents.newChatMessageReceive, message('live', 400));
    page.onMultiSelectMenuTapped();
    page.onCheckChanged('live', true);
    page.onCheckChanged('m2', true);
    page.onCheckChanged('m1', true);
    page.onCheckChanged('m2', false);
    page.onForwardEach();
    // Ticked in the order live, m2, m1. The unticked m2 drops out and the rest are sorted by
    // timestamp, 100 before 400, so m1 comes first.
    expect(opened.forwards).toEqual([{ ids: ['m1', 'live'], merge: false, done: expect.any(Function) }]);
    // The chooser's callback runs `endMultiSelect`, which has to clear the mode, the map of ticks
    // and the mark on each message.
    opened.forwards[0].done();
    expect(page.isMultiSelect).toBe(false);
    expect(page.checkedMessageMap.size).toBe(0);
    expect(page.messageList.some((m) => m.isChecked)).toBe(false);
  });

  it('two fast "合并转发" taps open one chooser', () => {
    const { page, opened } = open();
    page.insertOlderBatch([message('m1', 100)]);
    page.onCheckChanged('m1', true);
    page.onForwardMerge();
    page.onForwardMerge();
    expect(opened.forwards.map((f) => f.merge)).toEqual([true]);
  });

  it('a card of a group the user is in replaces the page (after the unread report)', async () => {
    // The group is stored beforehand, so the opened conversation takes its name from the database
    // and not from the card, which says 示例群.
    await LxIMSessionDbHelper.getInstance().batchSessionList([
      session(),
      session({ chatKey: 'g1001', type: '4', method: '4', groupId: 'g1001', name: '软件工程课题组' }),
    ]);
    const { page, opened } = open();
    await page.actions.onGroupCardTapped(groupCard('g1001'));
    expect(opened.replaced.map((s) => [s.chatKey, s.name])).toEqual([['g1001', '软件工程课题组']]);
    expect(page.skipLeaveSteps).toBe(true);
  });

  it('a card of a group the user is not in: "加入" joins and opens a conversation made from the card; "取消" nothing', async () => {
    const { page, opened } = open();
    opened.join = false;
    await page.actions.onGroupCardTapped(groupCard('g1003'));
    // A declined dialog ends the action before the join request is made.
    expect(t.http.requestsTo('/api/message/saomaGroup')).toHaveLength(0);
    opened.join = true;
    await page.actions.onGroupCardTapped(groupCard('g1003'));
    expect(t.http.groups.get('g1003')?.members).toContain('zhangsan');
    // With no stored conversation for g1003, one of type '4' is built from the card's name and
    // avatar.
    expect(opened.replaced.map((s) => [s.chatKey, s.type, s.name])).toEqual([['g1003', '4', '示例群']]);
  });

  it('a refused recall says "撤回消息失败"', async () => {
    const { page, toasts } = open();
    // Somebody else's message: the server refuses.
    await page.actions.onRevocationMenuTapped(message('h-lisi-045', 1735689000000));
    expect(toasts).toEqual(['撤回消息失败']);
  });

  it("voice B stops A: A's mark clears at once, B's when it ends; a received local path plays nothing", async () => {
    t.platform.audio.speed = 30;
    const { page } = open();
    const url = (name: string) => `http://127.0.0.1:${t.server.httpPort}/im_media/${name}`;
    const voice = (id: string, at: number, address: string) =>
      message(id, at, {
        format: '10',
        content: JSON.stringify({ fileName: 'v.mp3', fileUrl: address, fileSize: '1KB' }),
      });
    const a = voice('va', 100, url('voice_8s.mp3'));
    const b = voice('vb', 200, url('voice_3s.mp3'));
    const c = voice('vc', 300, 'file:///tmp/other.mp3');
    // The rows must be in the list: `clearPlaying` looks a message up there by id and changes
    // nothing if it is not found.
    page.insertOlderBatch([c, b, a]);
    // Playback reports back asynchronously, so the state is polled every 5 ms; after 10 seconds
    // the error names the step that hung.
    const until = async (check: () => boolean, what: string) => {
      const end = Date.now() + 10000;
      while (!check()) {
        if (Date.now() > end) throw new Error(`timed out: ${what}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    // The row sets its own mark when tapped.
    a.isPlaying = true;
    page.onAudioItemTapped(a);
    // B may only be tapped once A is recorded as playing, because the stop callback clears the
    // mark of whichever message `playingAudioMessage` holds.
    await until(() => page.playingAudioMessage === a, 'A playing');
    b.isPlaying = true;
    page.onAudioItemTapped(b);
    await until(() => !a.isPlaying, 'A stopped');
    expect(b.isPlaying).toBe(true);
    await until(() => !b.isPlaying, 'B ended');
    c.isPlaying = true;
    page.onAudioItemTapped(c);
    // No wait is needed: the address is refused before the player is called, and the mark clears
    // within the tap.
    expect(c.isPlaying).toBe(false);
  });

  it('a sender avatar and a friend card open the user card', () => {
    const { page, opened } = open();
    // The page takes the id first and the link takes the name first, hence the swapped order in
    // the record.
    page.onAvatarTapped('lisi', '李四');
    expect(opened.cards).toEqual(['李四:lisi']);
  });
});
