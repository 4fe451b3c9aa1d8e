// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../../platform/node';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMMessageFileItem } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { type LxIMChatMessageItemCallbacks, LxIMChatMessageItemWidget } from './chat_message_item_widget';
import {
  fileIconAsset,
  LX_FILE_ICON,
  mergeRecordHeight,
  messageMenuLabels,
  voiceBubbleWidth,
  voiceDuration,
} from './chat_message_layout';
import { chatRowsFixture } from './chat_rows_fixture';

/**
 * The same id is set as the logged-in user and handed to the fixture, so both agree on whose
 * messages are the user's own.
 */
const ME = 'zhangsan';
/**
 * The offset is written out, so the instant does not depend on the time zone of the machine
 * running the tests.
 */
const NOW = Date.parse('2026-03-10T10:00:00+08:00');
/**
 * Ends with a slash because expected addresses are built by appending a bare file name. The
 * .invalid domain is reserved and never resolves.
 */
const MEDIA = 'http://media.invalid/im_media/';

/**
 * The recorders read this variable on each call and do not hold on to one array, so a test can
 * assign a new array halfway and keep the same callbacks.
 */
let calls: string[];
let callbacks: LxIMChatMessageItemCallbacks;

beforeAll(() => {
  installNodePlatform();
});

beforeEach(() => {
  LxIMConfigManager.cachedLoginUserId = ME;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  // Writes a call as one string: the callback's name, then each argument, with objects that have
  // an id reduced to it. A tick on the row "recall-own" becomes "check recall-own true".
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(
        [
          name,
          ...args.map((a) => (a && typeof a === 'object' && 'id' in a ? (a as { id: string }).id : String(a))),
        ].join(' '),
      );
  callbacks = {
    onAvatarTapped: rec('avatar'),
    onImageItemTapped: rec('image'),
    // A file item is recorded by its name, which is what the tests compare, and a null one as
    // "file none".
    onFileItemTapped: (f) => calls.push(`file ${f?.fileName ?? 'none'}`),
    onMergeItemTapped: rec('merge'),
    onQuoteMergeItemTapped: (q) => calls.push(`quoteMerge ${q.xm}`),
    onAudioItemTapped: rec('audio'),
    onReEditTapped: rec('reEdit'),
    onFriendCardTapped: (u) => calls.push(`friend ${u.userId}`),
    onGroupCardTapped: rec('groupCard'),
    onForwardMenuTapped: rec('forward'),
    onQuoteMenuTapped: rec('quote'),
    onRevocationMenuTapped: rec('recall'),
    onMultiSelectMenuTapped: rec('multi'),
    onCheckChanged: rec('check'),
    onResendTapped: rec('resend'),
  };
});

// Rows are unmounted and spies and login state reset after each test, so nothing carries over into
// the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LxIMConfigManager.resetForTests();
});

/**
 * Keyed by message id so that tests can pick rows by name; if two rows shared an id, the later one
 * would win.
 */
function fixture(): Map<string, LxIMMessageInfoItem> {
  return new Map(chatRowsFixture({ me: ME, mediaBase: MEDIA, now: NOW }).map((e) => [e.message.id, e.message]));
}

/**
 * Every call mounts another row and leaves earlier ones in place until cleanup. Returning the
 * row's own container keeps lookups from hitting those others.
 */
function row(message: LxIMMessageInfoItem, isMultiSelect = false) {
  return render(<LxIMChatMessageItemWidget messageItem={message} isMultiSelect={isMultiSelect} {...callbacks} />)
    .container;
}

const q = (c: Element, sel: string) => c.querySelector(sel) as HTMLElement | null;

describe('message row tables', () => {
  it('voice widths by duration at text scale 1', () => {
    // The rows fit 44 + 6 per second, held between 50 and 240: 2 s gives 56, 32 s gives 236, and
    // 33 s would give 242 but stops at 240. An upload adds 20, so 10 s goes from 104 to 124.
    const cases: [number, boolean, number][] = [
      [0, false, 50],
      [1, false, 50],
      [2, false, 56],
      [10, false, 104],
      [32, false, 236],
      [33, false, 240],
      [60, false, 240],
      [10, true, 124],
    ];
    for (const [d, uploading, width] of cases) expect(voiceBubbleWidth(d, uploading, 1), `${d} s`).toBe(width);
    const dur = (duration?: string) =>
      voiceDuration(new LxIMMessageFileItem({ fileName: '', fileUrl: '', fileSize: '', duration }));
    // Only a whole number counts: "2.5" gives 0 and is not cut to 2, the same as a missing
    // duration, a word or no file at all.
    expect([dur('7'), dur(undefined), dur('abc'), dur('2.5'), voiceDuration(null)]).toEqual([7, 0, 0, 0, 0]);
    // The uploading own voice of the fixture: 124 wide with a spinner; the received 8 s one 92.
    const m = fixture();
    const up = q(row(m.get('voice-uploading')!), '.lx-im-voice-view')!;
    expect(up.style.width).toBe('124px');
    expect(up.querySelector('.lx-im-upload-spinner')).not.toBeNull();
    const recv = q(row(m.get('voice-recv')!), '.lx-im-voice-view')!;
    expect(recv.style.width).toBe('92px');
    expect(recv.querySelector('.lx-im-upload-spinner')).toBeNull();
  });

  it('file icons by how the name ends', () => {
    // The endings are case-sensitive, so "REPORT.PDF" gets the text icon. That icon also covers
    // unknown endings, an empty name and null.
    const cases: [string | null, string][] = [
      ['report.docx', LX_FILE_ICON.word],
      ['old.doc', LX_FILE_ICON.word],
      ['table.xlsx', LX_FILE_ICON.excel],
      ['syllabus.pdf', LX_FILE_ICON.pdf],
      ['REPORT.PDF', LX_FILE_ICON.txt],
      ['notes.md', LX_FILE_ICON.txt],
      ['', LX_FILE_ICON.txt],
      [null, LX_FILE_ICON.txt],
    ];
    for (const [name, icon] of cases) expect(fileIconAsset(name), String(name)).toBe(icon);
    // Checks that the row really uses the table. The attribute is read because the src property
    // would return the address resolved against the page.
    const icon = q(row(fixture().get('file-own')!), '.lx-im-file-icon') as HTMLImageElement;
    expect(icon.getAttribute('src')).toBe(LX_FILE_ICON.word);
  });

  it('merged-record boxes: 97 high with 5 lines (3 shown), 83 with 2', () => {
    // Each drawn line adds 14: two lines give 83 and three give 97, and five are capped at three.
    // A missing record gets 69.
    expect([mergeRecordHeight(5, 1), mergeRecordHeight(2, 1), mergeRecordHeight(null, 1)]).toEqual([97, 83, 69]);
    const m = fixture();
    const five = q(row(m.get('merge-5')!), '.lx-im-merge-view')!;
    expect(five.style.height).toBe('97px');
    expect(five.textContent).toContain('张三和李四的聊天记录');
    // The title is a plain span, so only the record's lines are counted here.
    expect(five.querySelectorAll('.lx-im-rich-text')).toHaveLength(3);
    expect(q(row(m.get('merge-2')!), '.lx-im-merge-view')!.style.height).toBe('83px');
  });

  it('the long-press menu: own text at 119 s and 121 s, a received picture', () => {
    const m = fixture();
    const text = m.get('text-own')!;
    // Recall is offered on an own message 119 s after it was sent and is gone at 121 s; the exact
    // limit in between is not pinned down. The received picture below has neither copy nor recall.
    expect(messageMenuLabels(text, text.timestamp + 119_000)).toEqual(['复制', '转发', '回复', '撤回', '多选']);
    expect(messageMenuLabels(text, text.timestamp + 121_000)).toEqual(['复制', '转发', '回复', '多选']);
    expect(messageMenuLabels(m.get('image-recv')!, NOW)).toEqual(['转发', '回复', '多选']);
  });

  it('time labels: at 180 s from the older message, not at 179 s; always when lastTimestamp is 0', () => {
    const m = fixture().get('text-recv')!;
    // Renders a new row on every call, so lastTimestamp has to be set first and the previous row
    // cleaned up.
    const label = () => q(row(m), '.lx-im-time-label');
    m.lastTimestamp = m.timestamp - 179_000;
    expect(label()).toBeNull();
    cleanup();
    m.lastTimestamp = m.timestamp - 180_000;
    // Any of three date forms is accepted: the test checks that a label appears at exactly 180 s,
    // not which form it takes.
    expect(label()?.textContent).toMatch(/^(\d\d-\d\d \d\d:\d\d|\d{4}-\d\d-\d\d|\d\d:\d\d)$/);
    cleanup();
    m.lastTimestamp = 0;
    expect(label()).not.toBeNull();
  });

  it('layout by messageType, read mark only in private chats', () => {
    const m = fixture();
    // Message id, expected side and expected read mark, where null means that no mark is drawn at
    // all.
    const cases: [string, string, string | null][] = [
      ['text-own', 'own', '未读'],
      ['text-own-read', 'own', '已读'],
      ['text-recv', 'received', null],
      ['group-recv', 'received', null],
      ['group-own', 'own', null],
      ['file-assistant', 'own', null],
      ['unknown-type', 'none', null],
    ];
    for (const [id, side, mark] of cases) {
      const c = row(m.get(id)!);
      expect(q(c, '.lx-im-bubble-row')!.dataset.side, id).toBe(side);
      // A missing element gives undefined, which toBe would not accept as null, hence the
      // fallback.
      expect(q(c, '.lx-im-read-mark')?.textContent ?? null, id).toBe(mark);
      cleanup();
    }
    // The group's sender name is shown only on received group messages.
    expect(q(row(m.get('group-recv')!), '.lx-im-sender-name')?.textContent).toBe('王五');
    cleanup();
    expect(q(row(m.get('text-recv')!), '.lx-im-sender-name')).toBeNull();
    cleanup();
    // An unexpected kind draws its time label only.
    const odd = m.get('unknown-type')!;
    // Zero forces the time label, so the row has something to show although its bubble is left
    // out.
    odd.lastTimestamp = 0;
    const c = row(odd);
    expect(q(c, '.lx-im-time-label')).not.toBeNull();
    expect(q(c, '.lx-im-bubble')).toBeNull();
  });

  it('notice and recall lines', () => {
    const m = fixture();
    // The last column says whether the re-edit link is there. Its label is part of the row's text,
    // so it directly follows the recall sentence. Without a name the leading space stays, because
    // the comparison does not trim.
    const cases: [string, string, boolean][] = [
      ['notice', '王五退出了群聊', false],
      ['recall-own', '您撤回了一条消息重新编辑', true],
      ['recall-own-plain', '您撤回了一条消息', false],
      ['recall-other', '李四 撤回了一条消息', false],
      ['recall-noname', ' 撤回了一条消息', false],
    ];
    for (const [id, text, reEdit] of cases) {
      const c = row(m.get(id)!);
      expect(q(c, '.lx-im-row')!.textContent, id).toBe(text);
      expect(!!q(c, '.lx-im-re-edit'), id).toBe(reEdit);
      expect(q(c, '.lx-im-avatar'), id).toBeNull();
      cleanup();
    }
    // The re-edit callback gets the recalled text itself, not the message or its id.
    fireEvent.click(q(row(m.get('recall-own')!), '.lx-im-re-edit')!);
    expect(calls).toEqual(['reEdit 刚才那句话']);
    cleanup();
    // In multi-select mode the same link only ticks the row. The call list was not emptied, so
    // just its last entry is compared.
    fireEvent.click(q(row(m.get('recall-own')!, true), '.lx-im-re-edit')!);
    expect(calls.at(-1)).toBe('check recall-own true');
  });

  it('the quote block by the quoted format', () => {
    const m = fixture();
    // Expected text and, for quotes drawn with a view, that view's selector. The file's name and
    // size run together because textContent joins the spans without a gap. An unknown emoji key is
    // quoted as text, so it has no view.
    const cases: [string, string, string | null][] = [
      ['quote-text', '张三: 开会', null],
      ['quote-image', '张三:', '.lx-im-quote-picture'],
      ['quote-file', '张三: notes.md1KB', '.lx-im-quote-file'],
      ['quote-gif', '张三:', '.lx-im-gif-view'],
      ['quote-gif-unknown', '张三: gif_100', null],
      ['quote-card', '张三: [好友名片]', null],
      ['quote-group', '张三: [群名片]', null],
      ['quote-voice', '张三: [语音]', null],
      ['quote-merge', '张三: [聊天记录]', null],
    ];
    for (const [id, text, view] of cases) {
      const block = q(row(m.get(id)!), '.lx-im-quote-block')!;
      expect(block, id).not.toBeNull();
      // Trimmed because a picture adds no text of its own, which can leave the label's trailing
      // space at the end.
      expect(block.textContent?.trim(), id).toBe(text);
      if (view) expect(block.querySelector(view), id).not.toBeNull();
      cleanup();
    }
    // The quoted text keeps its emoji as a picture; a quoted file box is white, small and has no spinner.
    expect(q(row(m.get('quote-text')!), '.lx-im-quote-block img.lx-im-emoji')!.getAttribute('alt')).toBe('[ok]');
    cleanup();
    const file = q(row(m.get('quote-file')!), '.lx-im-quote-file')!;
    // The colour is compared in rgb form because the test DOM normalises it when the style is read
    // back.
    expect(file.style.background).toBe('rgb(255, 255, 255)');
    expect((file.querySelector('.lx-im-file-icon') as HTMLElement).style.width).toBe('32px');
    expect(file.querySelector('.lx-im-upload-spinner')).toBeNull();
    fireEvent.click(file);
    // Exactly one entry shows that the click on the file box did not also run a handler of the
    // block around it.
    expect(calls).toEqual(['file notes.md']);
    cleanup();
    fireEvent.click(q(row(m.get('quote-merge')!), '.lx-im-quote-block')!);
    expect(calls.at(-1)).toBe('quoteMerge 张三');
  });
});

describe('message row taps', () => {
  it('outside multi-select each part runs its callback; in multi-select only the tick toggles, resend still resends', () => {
    const m = fixture();
    // An uploading file still reports its tap, while the uploading picture in the quiet list
    // further down does not.
    const taps: [string, string, string][] = [
      ['image-recv', '.lx-im-picture-view', `image ${MEDIA}campus_landscape.png false`],
      ['file-recv', '.lx-im-file-view', 'file syllabus.pdf'],
      ['merge-5', '.lx-im-merge-view', 'merge merge-5'],
      ['friend-card', '.lx-im-friend-card', 'friend wangwu'],
      ['group-card', '.lx-im-group-card', 'groupCard group-card'],
      ['text-recv', '.lx-im-avatar', 'avatar lisi 李四'],
      ['file-uploading', '.lx-im-file-view', 'file table.xlsx'],
    ];
    for (const [id, sel, expected] of taps) {
      calls = [];
      fireEvent.click(q(row(m.get(id)!), sel)!);
      expect(calls, id).toEqual([expected]);
      cleanup();
    }
    // Quiet taps: a text bubble, an uploading picture, a broken contact card.
    for (const [id, sel] of [
      ['text-recv', '.lx-im-text-view'],
      ['image-uploading', '.lx-im-picture-view'],
      ['friend-card-bad', '.lx-im-friend-card'],
    ]) {
      calls = [];
      fireEvent.click(q(row(m.get(id)!), sel)!);
      expect(calls, id).toEqual([]);
      cleanup();
    }
    // One tap must give exactly one tick. The quoted picture is the sharpest case, since it lies
    // inside the quote block, which has a tap handler too.
    for (const [id, sel] of [
      ['image-recv', '.lx-im-picture-view'],
      ['text-recv', '.lx-im-avatar'],
      ['voice-recv', '.lx-im-voice-view'],
      ['quote-merge', '.lx-im-quote-block'],
      ['quote-image', '.lx-im-quote-picture'],
    ]) {
      calls = [];
      fireEvent.click(q(row(m.get(id)!, true), sel)!);
      expect(calls, id).toEqual([`check ${id} true`]);
      cleanup();
    }
    const failed = m.get('send-fail')!;
    // Ticked before rendering, so the tap on the tick box has to report the opposite value, false.
    failed.isChecked = true;
    calls = [];
    const c = row(failed, true);
    // Resending is the exception in multi-select mode: the mark runs its own callback and does not
    // touch the tick.
    fireEvent.click(q(c, '.lx-im-resend-mark')!);
    fireEvent.click(q(c, '.lx-im-tick-box')!);
    expect(calls).toEqual(['resend send-fail', 'check send-fail false']);
    // The voice row was tapped above in multi-select mode, and that tap must not have started it
    // playing.
    expect(m.get('voice-recv')!.isPlaying).toBe(false);
  });

  it('received "file://" pictures show the placeholder and load nothing; marked copies load their file', () => {
    const m = fixture();
    const received = q(row(m.get('image-recv-local')!), '.lx-im-picture-view img') as HTMLImageElement;
    expect(received.getAttribute('src')).toBe('assets/images/im/images/chat_image_placeholder.png');
    cleanup();
    // Still uploading, yet its picture is shown from the local file, because the message is marked
    // as a local copy.
    const own = q(row(m.get('image-uploading')!), '.lx-im-picture-view img') as HTMLImageElement;
    expect(own.getAttribute('src')).toBe('/local/photo.png');
  });

  it('a voice tap flips the playing mark and starts the frames; they advance every 750 ms until it clears', () => {
    // Installed before the row is rendered, so that the timer behind the frames runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const m = fixture().get('voice-recv')!;
      const c = row(m);
      // Looks the icon up again on each call, so it reads the state after the latest render.
      const frame = () => q(c, '.lx-im-voice-icon')!.dataset.frame;
      fireEvent.click(q(c, '.lx-im-voice-view')!);
      // The row sets the mark on the message object it was given, so the test can read it from
      // there.
      expect(m.isPlaying).toBe(true);
      expect(calls).toEqual(['audio voice-recv']);
      expect(frame()).toBe('0');
      // Wrapped in act so that state changes made by the timer are rendered before the frame is
      // read. One millisecond short of the period must change nothing.
      act(() => vi.advanceTimersByTime(749));
      expect(frame()).toBe('0');
      act(() => vi.advanceTimersByTime(1));
      expect(frame()).toBe('1');
      // Two more periods go from frame 1 to 2 and back to 0, which shows that the three frames
      // wrap around.
      act(() => vi.advanceTimersByTime(1500));
      expect(frame()).toBe('0');
      // A second tap clears the mark and shows frame 0; no further ticks.
      act(() => vi.advanceTimersByTime(750));
      // The 750 ms just before moved the row on to frame 1, so the 0 read below comes from the tap
      // and not from the cycle.
      fireEvent.click(q(c, '.lx-im-voice-view')!);
      expect(m.isPlaying).toBe(false);
      expect(frame()).toBe('0');
      // Four periods: a timer still running would end on frame 1, so reading 0 shows that it has
      // stopped.
      act(() => vi.advanceTimersByTime(3000));
      expect(frame()).toBe('0');
      // Starting and stopping both reach the callback, with the same message.
      expect(calls).toEqual(['audio voice-recv', 'audio voice-recv']);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
