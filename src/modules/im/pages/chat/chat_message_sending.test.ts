/*
 * Drives the chat page's sending code against a test server and checks both ends: what the server
 * received and what the page's message list shows. Before each test a fresh environment starts and
 * the socket manager connects as zhangsan; open() then stores a conversation, builds a page on it
 * and waits for its messages. Tests act through page.sender or the page's tap handlers, with
 * device pickers, permissions and dialogs answered by replaceable functions. Sending finishes
 * asynchronously, so most server checks poll with until(). The module-level variables are rebuilt
 * for each test, so these tests can't run concurrently with one another.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImReceivedRecord } from '../../../../../servers/im/server';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatFileUploadRequest } from '../../requests/chat_file_upload_request';
import { installPushedMessageHandlers } from '../../socket/message_handlers';
import { LxIMSocketManager } from '../../socket/socket_manager';
import { LxIMChatMessagePageState } from './chat_message_page_state';
import { LX_IM_FILE_TOO_LARGE, LX_IM_MAX_FILE_BYTES, type LxIMChatSendingUi } from './chat_message_sending';
import type { LxIMChatMorePickerItemType } from './chat_more_picker_widget';

let t: ImRequestsEnv;
let pages: LxIMChatMessagePageState[];
let dir: string;
let manager: LxIMSocketManager;
let confirmAnswer: boolean;
/**
 * Records the arguments of each call to open the viewer or the chooser, in call order, so tests
 * can inspect them without any real screen.
 */
let opened: { viewer: [string[], number][]; chooser: unknown[] };

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.http.recalls.length = 0;
  pages = [];
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-send-'));
  t.env.host.requestAppPermissionWithType = () => ({ status: '1' });
  confirmAnswer = true;
  opened = { viewer: [], chooser: [] };
  manager = LxIMSocketManager.resetForTests();
  // The handlers go in before the socket opens, so a message pushed right after connecting already
  // has a receiver. The echoes that replace local copies depend on them.
  installPushedMessageHandlers(manager);
  let replies = 0;
  await manager.initSocket(
    t.server.host,
    t.server.tcpPort,
    'zhangsan',
    () => {},
    null,
    () => replies++,
  );
  // Waits for the reply callback to fire at least once, so no test starts sending before the
  // server has answered this connection.
  await t.server.waitFor(() => replies > 0);
});

afterEach(async () => {
  // Pages go first, while the socket manager and the server they work with still exist; the server
  // environment closes last.
  for (const p of pages) p.dispose();
  await manager.dispose();
  LxIMSocketManager.resetForTests();
  await fs.rm(dir, { recursive: true, force: true });
  await t.close();
});

/**
 * Conversation rows by kind. The method and type given here reappear in the outgoing message as
 * method and messageType: the file row's '71' and '7' are what the file assistant case expects
 * from the server.
 */
const SESSIONS = {
  private: { chatKey: 'single:lisi:zhangsan', method: '3', type: '3', name: '李四', userId: 'lisi' },
  group: { chatKey: 'g1001', method: '4', type: '4', name: '软件工程课题组', groupId: 'g1001' },
  file: { chatKey: 'FILE_SEND_ASSISTANT:KEY:zhangsan', method: '71', type: '7', name: '文件传输助手' },
};

async function open(kind: keyof typeof SESSIONS) {
  const toasts: string[] = [];
  const item = new LxIMSessionInfoItem({ ...SESSIONS[kind], timestamp: 0, format: '3', content: '' });
  // A stored conversation row: the echo is then announced to the page.
  await LxIMSessionDbHelper.getInstance().batchSessionList([item]);
  const page = new LxIMChatMessagePageState(item, false);
  pages.push(page);
  const ui: LxIMChatSendingUi = {
    // Reads confirmAnswer when called, not when the page is built, so one test can decline a
    // resend and then accept the next on the same page.
    confirm: async () => confirmAnswer,
    openPhotoViewer: (urls, index) => opened.viewer.push([urls, index]),
    openMemberChooser: (props) => opened.chooser.push(props),
  };
  // Set before initState and before any action, since the sender reaches confirmation, viewer and
  // chooser through this object.
  page.sender.ui = ui;
  page.initState({ showToast: (x) => toasts.push(x), scrollToTop: () => {}, unfocus: () => {}, pop: () => {} });
  // Loading may swap msgFuture for a newer one while the old one is awaited. The loop ends only
  // when the future just awaited is still the current one, so the caller gets a page whose latest
  // load has finished.
  for (;;) {
    const f = page.msgFuture.value;
    await f;
    if (page.msgFuture.value === f) break;
  }
  return { page, toasts };
}

/** What the server received from the module, newest last. */
const received = (): ImReceivedRecord['message'][] => t.server.state.received.map((r) => r.message);

/**
 * Polls every 5 ms for up to 10 seconds. The condition is tested before the deadline, so one that
 * already holds returns at once; on timeout the label in the error tells which wait failed.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Writes a real file, because the upload needs bytes on disk. The content is one repeated byte
 * whatever the extension, so only name and size matter to these tests.
 */
async function picture(name: string, bytes = 64): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, Buffer.alloc(bytes, 7));
  return file;
}

describe('text submit', () => {
  it('sends by length, reply and mention, and conversation kind', async () => {
    const quoted = new LxIMMessageInfoItem({
      id: 'q-1',
      chatKey: 'g1001',
      method: '4',
      sender: 'lisi',
      name: '李四',
      messageType: '4',
      content: '被引用的话',
      format: '3',
      timestamp: 1,
      extra: '{}',
    });
    const cases: {
      name: string;
      kind: keyof typeof SESSIONS;
      text: string;
      ids?: string[];
      all?: boolean;
      quote?: boolean;
      check: (m: ImReceivedRecord['message']) => void;
    }[] = [
      {
        name: '2000 characters',
        kind: 'private',
        text: 'a'.repeat(2000),
        // 2000 characters is the longest text here that still travels as plain text; the next case
        // adds one and becomes a file.
        check: (m) => expect([m.format, m.content?.length, m.extra]).toEqual(['3', 2000, '{}']),
      },
      {
        name: '2001 characters',
        kind: 'private',
        text: `开头十个字符正好在这${'b'.repeat(1991)}`,
        // The text is 10 Chinese characters plus 1991 letters, 2001 in total. The first ten name
        // the .txt file, and the upload must hold the whole text: its length is compared after
        // decoding, since in UTF-8 those ten take 30 bytes and the raw size would be 2021.
        check: (m) => {
          expect(m.format).toBe('5');
          expect(JSON.parse(m.content!).fileName).toBe('开头十个字符正好在这.txt');
          const stored = [...t.http.uploads.values()].at(-1)!;
          expect([stored.fileName, stored.contentType, stored.bytes.toString('utf8').length]).toEqual([
            '开头十个字符正好在这.txt',
            'text/plain',
            2001,
          ]);
        },
      },
      {
        name: 'quote + all',
        kind: 'group',
        text: '  @所有人 开会 ',
        ids: ['atAllGroupUsers'],
        all: true,
        quote: true,
        // The surrounding spaces are trimmed from the content. A group message carries groupId and
        // leaves the receiver empty or absent, which the ?? '' treats alike.
        check: (m) => {
          expect([m.format, m.content, m.method, m.groupId, m.receiver ?? '']).toEqual([
            '6',
            '@所有人 开会',
            '4',
            'g1001',
            '',
          ]);
          const extra = JSON.parse(m.extra!);
          // Compares an ordered array, so 'at' must be written before 'quote' in the JSON, not
          // merely be present.
          expect(Object.keys(extra)).toEqual(['at', 'quote']);
          expect(extra.at).toEqual({ AllPeople: true });
          expect(extra.quote).toMatchObject({ id: 'q-1', xm: '李四', content: '被引用的话', sender: 'lisi' });
        },
      },
      {
        name: 'plain',
        kind: 'private',
        text: '你好',
        check: (m) => expect([m.format, m.extra, m.method, m.receiver]).toEqual(['3', '{}', '3', 'lisi']),
      },
      {
        name: 'file assistant',
        kind: 'file',
        text: '备忘',
        // The receiver is the logged-in user's own account: file assistant messages go back to the
        // sender.
        check: (m) => expect([m.method, m.receiver, m.messageType]).toEqual(['71', 'zhangsan', '7']),
      },
    ];
    for (const c of cases) {
      const { page } = await open(c.kind);
      if (c.quote) page.onQuoteMenuTapped(quoted);
      // The server's list keeps growing across the cases, so each case waits for growth beyond its
      // own starting count instead of a fixed number.
      const before = received().length;
      await page.sender.onSubmitted(c.text, c.ids ?? [], c.all ?? false);
      await until(() => received().length > before, c.name);
      c.check(received().at(-1)!);
      // Submitting text uses up the quote: the bar closes and the quoted message is cleared.
      if (c.quote) expect([page.isShowQuoteView, page.quoteMessage]).toEqual([false, null]);
      // The echo (same id) replaces the local copy.
      const sent = received().at(-1)!;
      // Looks the message up anew on every poll because the echo may be a different object.
      // Requiring exactly one match also catches an echo added beside the local copy instead of
      // replacing it.
      const shown = () => page.messageList.filter((m) => m.id === sent.id);
      await until(() => shown().length === 1 && !shown()[0].isLocalCopy, `${c.name} echo`);
    }
  });

  it('sends nothing for white space only; a GIF leaves the reply being composed', async () => {
    const { page } = await open('private');
    await page.sender.onSubmitted(' \n\t ', [], false);
    expect(page.messageList.filter((m) => m.isLocalCopy)).toEqual([]);
    // Relies on the opened conversation already having a loaded message to quote.
    page.onQuoteMenuTapped(page.messageList[0]);
    await page.sender.onGifEmojiSelected('gif_003');
    await until(() => received().some((m) => m.format === '12' && m.content === 'gif_003'), 'gif');
    expect(page.isShowQuoteView).toBe(true);
  });
});

describe('pictures and files', () => {
  it('sends three album pictures strictly one after another', async () => {
    const { page } = await open('private');
    const paths = [await picture('1.png'), await picture('2.png'), await picture('3.png')];
    t.env.host.pickLocalImages = () => ({ data: paths });
    const uploadsAtInsert: number[] = [];
    // Keeps the original method, bound to the page, before it is overridden below; calling
    // page.insertLocalMessage from the wrapper would recurse forever.
    const insert = page.insertLocalMessage.bind(page);
    page.insertLocalMessage = (m) => {
      uploadsAtInsert.push(t.http.uploads.size);
      insert(m);
    };
    await page.sender.onMorePickerItemSelected('photo' as LxIMChatMorePickerItemType);
    // Each local message appears only after the previous picture's upload is stored, hence 0, 1,
    // 2. Starting all three together would give 0, 0, 0.
    expect(uploadsAtInsert).toEqual([0, 1, 2]);
    await until(() => received().filter((m) => m.format === '4').length === 3, 'three pictures');
    expect(received().map((m) => JSON.parse(m.content!).fileName)).toEqual(['1.png', '2.png', '3.png']);
    expect(received().every((m) => JSON.parse(m.content!).fileUrl.startsWith('http://'))).toBe(true);
  });

  it('sends a camera picture; without the permission nothing is picked or shown', async () => {
    const { page } = await open('private');
    t.platform.camera.queued.push(await picture('cam.jpg'));
    await page.sender.onMorePickerItemSelected('camera' as LxIMChatMorePickerItemType);
    await until(() => received().some((m) => m.format === '4'), 'the camera picture');
    expect(JSON.parse(received().at(-1)!.content!).fileName).toBe('cam.jpg');
    const calls = () => t.platform.channel.calls.filter((c) => c.method === 'requestAppPermissionWithType');
    expect(calls().at(-1)?.args).toEqual({ permissionType: 1 });

    t.env.host.requestAppPermissionWithType = () => ({ status: '0' });
    let picks = 0;
    t.env.host.pickLocalImages = () => {
      picks++;
      return { data: [] };
    };
    const shown = page.messageList.length;
    for (const type of ['camera', 'photo', 'file'])
      await page.sender.onMorePickerItemSelected(type as LxIMChatMorePickerItemType);
    // No album pick happened, the camera count is still 1 from the successful picture above, and
    // no message was added.
    expect([picks, t.platform.camera.takes, page.messageList.length]).toEqual([0, 1, shown]);
    // The last three permission requests follow the loop's order: camera 1, photo 4, file 2.
    expect(
      calls()
        .slice(-3)
        .map((c) => (c.args as { permissionType: number }).permissionType),
    ).toEqual([1, 4, 2]);
  });

  it('refuses a file of 10 MiB + 1 byte and sends one of 10 MiB', async () => {
    const { page, toasts } = await open('private');
    const big = await picture('big.pdf', LX_IM_MAX_FILE_BYTES + 1);
    t.env.host.pickLocalFile = () => ({ localFilePath: big });
    await page.sender.onMorePickerItemSelected('file' as LxIMChatMorePickerItemType);
    expect(toasts).toEqual([LX_IM_FILE_TOO_LARGE]);
    // The size check comes before the local message is inserted, so a refused file leaves only the
    // toast. The limit itself is still accepted, as the second half shows.
    expect(page.messageList.some((m) => m.isLocalCopy)).toBe(false);
    const ok = await picture('ok.pdf', LX_IM_MAX_FILE_BYTES);
    t.env.host.pickLocalFile = () => ({ localFilePath: ok });
    await page.sender.onMorePickerItemSelected('file' as LxIMChatMorePickerItemType);
    await until(() => received().some((m) => m.format === '5'), 'the 10 MiB file');
    expect(JSON.parse(received().at(-1)!.content!).fileName).toBe('ok.pdf');
  });

  it('marks a message whose upload failed; the resend uploads and sends it under the same id', async () => {
    const { page } = await open('private');
    // The fault stays in force until cleared, so it must be removed before the accepted resend or
    // that upload would fail too.
    t.http.faults.set(LxIMChatFileUploadRequest.path, 'http404');
    const failing = await picture('fail.png');
    t.env.host.pickLocalImages = () => ({ data: [failing] });
    await page.sender.onMorePickerItemSelected('photo' as LxIMChatMorePickerItemType);
    const local = page.messageList[0];
    expect([local.isLocalCopy, local.isSendFail, received().length]).toEqual([true, true, 0]);

    // Declining the confirmation leaves the message marked as failed and sends nothing.
    confirmAnswer = false;
    await page.sender.onResendTapped(local);
    expect(local.isSendFail).toBe(true);
    t.http.faults.clear();
    confirmAnswer = true;
    await page.sender.onResendTapped(local);
    await until(() => received().length === 1, 'the resend');
    expect(received()[0].id).toBe(local.id);
    // Checks the list entry rather than local, since the echo takes over that place under the same
    // id.
    await until(() => page.messageList[0].id === local.id && !page.messageList[0].isLocalCopy, 'echo');
    expect(page.messageList[0].isSendFail).toBe(false);
  });

  it('marks a message the socket could not send; the resend sends the same id again', async () => {
    const { page } = await open('private');
    // Fails a single write, so the later resend can go through once the connection is back.
    t.env.tcp.failNextWrites = 1;
    await page.sender.onSubmitted('掉线了', [], false);
    await until(() => page.messageList[0].isSendFail, 'mark');
    const local = page.messageList[0];
    // The resend must wait for the manager to reconnect, or it could meet the broken connection
    // again.
    await until(() => manager.status === 'connected' || (manager.status as string) === 'connected', 'reconnect');
    await page.sender.onResendTapped(local);
    await until(() => received().some((m) => m.id === local.id), 'resent');
  });
});

describe('mentions and the photo viewer', () => {
  it('opens the chooser for "@" in a group and hands the choice to the input bar', async () => {
    const { page } = await open('group');
    const heard: unknown[] = [];
    LxEventBus.getInstance().on(LxEvents.selectChatAtUsersCompleted, (v) => heard.push(v));
    page.sender.onAtInput();
    const props = opened.chooser[0] as any;
    expect(props).toMatchObject({ groupId: 'g1001', isAtUsers: true, canMultiSelect: true, showAtAllUsers: true });
    props.onAtUserSelect([{ lisi: '李四' }, { wangwu: '王五' }], { atAll: false });
    // Choosing everyone passes an empty user list, yet the input bar gets one entry keyed
    // atAllGroupUsers, the same id the text test passes when mentioning all.
    props.onAtUserSelect([], { atAll: true });
    expect(heard).toEqual([[{ lisi: '李四' }, { wangwu: '王五' }], [{ atAllGroupUsers: '所有人' }]]);
  });

  it('opens the viewer over the pictures oldest first at the tapped one, or a quoted one alone', async () => {
    const { page } = await open('private');
    const picture = (id: string, url: string, local = false) => {
      const m = new LxIMMessageInfoItem({
        id,
        chatKey: 'single:lisi:zhangsan',
        method: '3',
        sender: 'lisi',
        messageType: '3',
        content: JSON.stringify({ fileName: `${id}.png`, fileUrl: url, fileSize: '1KB' }),
        format: '4',
        timestamp: 1,
      });
      m.isLocalCopy = local;
      return m;
    };
    // Newest first, as the page holds them; a text between the pictures.
    page.messageList = [
      picture('p4', 'file:///picked/own.png', true),
      picture('p3', 'file:///somewhere/else.png'),
      picture('p2', 'http://h/2.png'),
      new LxIMMessageInfoItem({
        id: 't',
        chatKey: 'x',
        method: '3',
        sender: 'a',
        messageType: '3',
        content: 'x',
        format: '3',
        timestamp: 1,
      }),
      picture('p1', 'http://h/1.png'),
    ];
    page.onImageItemTapped('http://h/2.png', false);
    // The list is reversed and the text skipped, giving p1, p2, p3, p4, so p2 is at index 1. The
    // file URL of p3, which is not a local copy, becomes an empty string but keeps its slot;
    // dropping it would shift p4 from index 3. The local copy p4 keeps its file URL.
    expect(opened.viewer[0]).toEqual([['http://h/1.png', 'http://h/2.png', '', 'file:///picked/own.png'], 1]);
    page.onImageItemTapped('file:///picked/own.png', false);
    expect(opened.viewer[1][1]).toBe(3);
    // With the quoted flag set, the URL need not belong to any message on the page: it is shown
    // alone at index 0.
    page.onImageItemTapped('http://x/q.png', true);
    expect(opened.viewer[2]).toEqual([['http://x/q.png'], 0]);
  });
});
