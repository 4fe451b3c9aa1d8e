/*
 * Runs hold-to-talk presses on a conversation page and checks what reaches a local test server by
 * upload and by socket. A substitute recorder supplies a generated tone, the environment's host
 * converts it, and the page's own sender delivers the result. Setup connects the socket before a
 * page opens, and the page and conversion lists start empty for each test. Presses hand back no
 * result to await, so the tests poll for visible effects and then wait on the voice object's last
 * stop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImReceivedRecord } from '../../../../../servers/im/server';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { mp3DurationSeconds } from '../../../../platform/mp3_duration';
import { encodeWav } from '../../../../platform/wav';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { installPushedMessageHandlers } from '../../socket/message_handlers';
import { LxIMSocketManager } from '../../socket/socket_manager';
import { LxIMChatMessagePageState } from './chat_message_page_state';

const UPLOAD = '/api/message/fileUpload';

let t: ImRequestsEnv;
let pages: LxIMChatMessagePageState[];
let manager: LxIMSocketManager;
let conversions: { wavFilePath: string; mp3FilePath: string }[];

/** A 16 kHz mono WAV of a 440 Hz tone lasting `seconds`. */
function wavOf(seconds: number): Uint8Array {
  // 3.4 seconds gives 54400 samples; the peak of 8000 stays well inside the 16-bit range.
  const n = Math.round(seconds * 16000);
  const s = new Int16Array(n);
  for (let i = 0; i < n; i++) s[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 8000);
  return encodeWav(s, 16000);
}

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.http.recalls.length = 0;
  pages = [];
  conversions = [];
  t.env.host.requestAppPermissionWithType = () => ({ status: '1' });
  // The environment's converter still does the work; the wrapper only notes the paths, which tests
  // use to count conversions and look for leftover files.
  const convert = t.env.host.convertWavAudioToMp3;
  t.env.host.convertWavAudioToMp3 = (args) => {
    conversions.push({ wavFilePath: args.wavFilePath, mp3FilePath: args.mp3FilePath });
    return convert(args);
  };
  manager = LxIMSocketManager.resetForTests();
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
  // Holds every test back until the last callback given to initSocket has run at least once.
  await t.server.waitFor(() => replies > 0);
});

afterEach(async () => {
  // Teardown reverses the setup: pages first, then the socket manager, then the server they talk
  // to.
  for (const p of pages) p.dispose();
  await manager.dispose();
  LxIMSocketManager.resetForTests();
  await t.close();
});

async function open() {
  const item = new LxIMSessionInfoItem({
    chatKey: 'single:lisi:zhangsan',
    method: '3',
    type: '3',
    name: '李四',
    userId: 'lisi',
    timestamp: 0,
    format: '3',
    content: '',
  });
  await LxIMSessionDbHelper.getInstance().batchSessionList([item]);
  const page = new LxIMChatMessagePageState(item, false);
  pages.push(page);
  // The sender's default confirm answers false, which would end a resend before it uploads
  // anything.
  page.sender.ui = { confirm: async () => true, openPhotoViewer: () => {}, openMemberChooser: () => {} };
  page.initState({ showToast: () => {}, scrollToTop: () => {}, unfocus: () => {}, pop: () => {} });
  await page.msgFuture.value;
  return page;
}

/**
 * Reads the server's list anew on each call, so a polling check sees frames that arrive later.
 */
const voiceFrames = (): ImReceivedRecord['message'][] =>
  t.server.state.received.map((r) => r.message).filter((m) => m.format === '10');

async function until(check: () => boolean, what: string) {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A press: down, a recording of `seconds` from the fixture recorder, then release or slide. */
async function press(page: LxIMChatMessagePageState, seconds: number, end: 'stop' | 'cancel' = 'stop') {
  // The clip sets the recording's length, not the time the press is held, so a 3.4 second case
  // need not last that long.
  t.platform.recorder.wav = () => wavOf(seconds);
  page.onStartRecord();
  // The flag rises before the recorder's start has resolved, so the release below may still be
  // kept as a pending end and applied afterwards.
  await until(() => page.isRecording, 'recording');
  expect(page.isHideRecordView).toBe(false);
  if (end === 'stop') page.onStopRecord();
  else page.onCancelRecord();
  await until(() => !page.isRecording, 'recording ended');
  // The flag falls once the recorder stops, while conversion and upload still run. The socket send
  // is not part of this wait, so frames need their own polling.
  await page.voice.lastStop;
}

describe('voice messages', () => {
  it('a 3.4 s recording: converted for real, duration "3", one upload, one "10" frame; the files go', async () => {
    const page = await open();
    await press(page, 3.4);
    await until(() => voiceFrames().length === 1, 'the voice frame');
    const uploads = t.http.requestsTo(UPLOAD);
    expect(uploads).toHaveLength(1);
    const [frame] = voiceFrames();
    const file = JSON.parse(frame.content ?? '{}');
    expect(file.duration).toBe('3');
    expect(file.fileName).toMatch(/^im_zhangsan_\d+\.mp3$/);
    expect(file.fileUrl).toMatch(/^http:\/\//);
    // The stored upload is a real MP3 of the recording's length.
    const stored = [...t.http.uploads.values()].at(-1);
    expect(stored?.contentType).toBe('audio/mp3');
    // Zero digits accepts a difference under 0.5, which leaves room for MP3 audio being stored in
    // whole frames.
    expect(mp3DurationSeconds(new Uint8Array(stored?.bytes ?? []))).toBeCloseTo(3.4, 0);
    expect(conversions).toHaveLength(1);
    expect(page.messageList[0].format).toBe('10');
    const files = t.platform.files;
    await until(() => true, '');
    expect(await files.exists(conversions[0].wavFilePath)).toBe(false);
    await until(() => true, '');
    // The sender does not await the MP3's deletion before sending, so the file may outlive the
    // frame briefly; this allows about half a second.
    for (let i = 0; i < 50 && (await files.exists(conversions[0].mp3FilePath)); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await files.exists(conversions[0].mp3FilePath)).toBe(false);
  });

  // The last column is the expected number of conversions. Length is measured on the MP3, so 0.5
  // seconds is converted first and then dropped for being under 1.
  it.each([
    ['0.5 s: dropped after conversion', 0.5, 'stop', 1],
    ['sliding up: nothing converted', 3.4, 'cancel', 0],
  ] as const)('%s', async (_what, seconds, end, converted) => {
    const page = await open();
    await press(page, seconds, end);
    expect(conversions).toHaveLength(converted);
    expect([voiceFrames(), t.http.requestsTo(UPLOAD), page.messageList.filter((m) => m.isLocalCopy).length]).toEqual([
      [],
      [],
      0,
    ]);
    expect(page.isHideRecordView).toBe(true);
  });

  it('a refused conversion (status "0") sends nothing', async () => {
    // Replaces the wrapper from the setup as well, so this test cannot rely on the conversions
    // list.
    t.env.host.convertWavAudioToMp3 = () => ({ status: '0' });
    const page = await open();
    await press(page, 3.4);
    expect([voiceFrames(), t.http.requestsTo(UPLOAD), page.messageList.filter((m) => m.isLocalCopy).length]).toEqual([
      [],
      [],
      0,
    ]);
  });

  it('a failed upload marks the message; the resend uploads again and sends', async () => {
    const page = await open();
    t.http.faults.set(UPLOAD, 'http404');
    await press(page, 2.2);
    await until(() => page.messageList[0]?.isSendFail === true, 'the failure mark');
    expect(voiceFrames()).toEqual([]);
    t.http.faults.clear();
    // The message was listed before its upload began, and its pending entry still holds the path
    // and duration. The MP3 is also still there, because only a successful upload deletes it.
    page.onResendTapped(page.messageList[0]);
    await until(() => voiceFrames().length === 1, 'the resent voice');
    expect(t.http.requestsTo(UPLOAD)).toHaveLength(2);
    expect(JSON.parse(voiceFrames()[0].content ?? '{}').duration).toBe('2');
  });

  it('two recordings have their own files and both go out', async () => {
    const page = await open();
    await press(page, 1.5);
    await press(page, 2.5);
    await until(() => voiceFrames().length === 2, 'two voice frames');
    expect(new Set(conversions.map((c) => c.mp3FilePath)).size).toBe(2);
    // Durations are rounded down, 1.5 to "1" and 2.5 to "2"; the order holds because the first
    // press waits for its upload to end.
    expect(voiceFrames().map((m) => JSON.parse(m.content ?? '{}').duration)).toEqual(['1', '2']);
  });

  it('a release while the start is pending is applied once the recording runs', async () => {
    let grant: (v: unknown) => void = () => {};
    // Keeps the permission prompt open until the test calls grant, which stands for the user's
    // late answer.
    t.env.host.requestAppPermissionWithType = () => new Promise((r) => (grant = r));
    t.platform.recorder.wav = () => wavOf(1.8);
    const page = await open();
    page.onStartRecord();
    // With the start still pending, the release is only remembered and takes effect after
    // recording has begun.
    page.onStopRecord();
    grant({ status: '1' });
    await until(() => voiceFrames().length === 1, 'the voice frame');
    expect(page.isRecording).toBe(false);
    // A cancel during the pending start records nothing.
    t.env.host.requestAppPermissionWithType = () => new Promise((r) => (grant = r));
    page.onStartRecord();
    // A remembered cancel is checked right after the permission answer, before a recorder is
    // opened.
    page.onCancelRecord();
    grant({ status: '1' });
    // Nothing observable should happen here, so there is no condition to poll and a short fixed
    // wait is used.
    await new Promise((r) => setTimeout(r, 50));
    // The single conversion belongs to the released recording above; the cancelled one adds none.
    expect([page.isRecording, conversions.length]).toEqual([false, 1]);
    // A refused permission: nothing.
    t.env.host.requestAppPermissionWithType = () => ({ status: '0' });
    page.onStartRecord();
    await new Promise((r) => setTimeout(r, 50));
    expect(page.isRecording).toBe(false);
  });
});
