// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { installNodePlatform } from '../../../../platform/node';
import {
  type LxIMChatInputBarHandle,
  LxIMChatInputBottomWidget,
  LxIMChatInputStatusType,
} from './chat_input_bottom_widget';
import { LX_IM_LONG_PRESS_MS, type LxIMChatInputBottomCallbacks } from './chat_input_bottom_widget_state';

beforeAll(() => {
  installNodePlatform();
});

/**
 * Each callback keeps its own signature as a mock, so a callback added to the interface stops the
 * literal in `beforeEach` from type-checking until it has a mock there too.
 */
type Calls = { [K in keyof LxIMChatInputBottomCallbacks]: Mock<LxIMChatInputBottomCallbacks[K]> };
let calls: Calls;
let handle: LxIMChatInputBarHandle | null;

// New mocks start every test with a call count of zero. The bus is reset before a bar mounts,
// because mounting is what registers the bar's two listeners on it.
beforeEach(() => {
  LxEventBus.resetForTests();
  calls = {
    onEmojiButtonTap: vi.fn(),
    onMoreButtonTap: vi.fn(),
    onInputFocus: vi.fn(),
    onSubmitted: vi.fn(),
    onStartRecord: vi.fn(),
    onStopRecord: vi.fn(),
    onCancelRecord: vi.fn(),
    onInputStatusChanged: vi.fn(),
    onAtInput: vi.fn(),
  };
  handle = null;
});

afterEach(() => {
  // Unmounting runs the state's `dispose`, which clears a pending press timer; it comes before the
  // return to real timers, so the timer is cleared by the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a bar, for a group unless told otherwise. `handle` is already set when this returns,
 * since the bar hands it over in a layout effect. `field` stays the same element across redraws;
 * only its children are replaced.
 */
function bar(isGroupChat = true) {
  const view = render(
    <LxIMChatInputBottomWidget isGroupChat={isGroupChat} handleRef={(h) => (handle = h)} {...calls} />,
  );
  const field = view.container.querySelector('.lx-im-input-field') as HTMLElement;
  return { view, field };
}

/** What the field holds: its text with each emoji picture as its code. */
function fieldText(field: HTMLElement): string {
  // Zero-width spaces are not stripped here, unlike in the bar's own `textOf`, so a stray one in
  // the field would show up in a comparison.
  let s = '';
  const walk = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) s += n.nodeValue ?? '';
    else if (n instanceof HTMLImageElement) s += n.dataset.code ?? '';
    else for (const c of n.childNodes) walk(c);
  };
  walk(field);
  return s;
}

/** Places the caret in the field at a text offset (inside its plain text nodes). */
function placeCaret(field: HTMLElement, offset: number): void {
  // Only text nodes are counted, so an emoji picture before the caret would add nothing to the
  // offset. An offset equal to a node's length stays at that node's end instead of moving to the
  // next one.
  let rest = offset;
  const walker = document.createTreeWalker(field, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node && rest > (node.nodeValue ?? '').length) {
    rest -= (node.nodeValue ?? '').length;
    node = walker.nextNode();
  }
  const range = document.createRange();
  if (node) range.setStart(node, rest);
  else range.setStart(field, field.childNodes.length);
  range.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  // The bar takes its caret from the window selection when this event reaches the document, so the
  // range has to be in place first.
  document.dispatchEvent(new Event('selectionchange'));
}

/** The user's edit: the field's text becomes `text`, the caret at `caret` (the end by default). */
function typeText(field: HTMLElement, text: string, caret = text.length): void {
  // The order matters: the input handler reads both the text and the caret from the DOM, and the
  // caret decides where the state locates the change. The whole content is replaced, so earlier
  // blue spans and pictures become plain text until the bar draws again.
  act(() => {
    field.replaceChildren(document.createTextNode(text));
    placeCaret(field, caret);
    fireEvent.input(field);
  });
}

const emitAt = (list: Record<string, string>[]) =>
  act(() => LxEventBus.getInstance().emit(LxEvents.selectChatAtUsersCompleted, list));

/**
 * The send button exists only while the field has text, so calling this on an empty field fails
 * here and not in a later assertion.
 */
const send = (view: ReturnType<typeof render>) =>
  act(() => {
    fireEvent.click(view.container.querySelector('.lx-im-input-send') as HTMLElement);
  });

describe('mentions', () => {
  // Each row types its steps in turn and counts the calls of `onAtInput`. A call needs a group, a
  // text ending in "@" and a text longer than the last one: "a" to "a@" grows from 1 to 2, while
  // "a@b" to "a@" shrinks from 3 to 2.
  it.each<[string, boolean, string[], number]>([
    ['"@" typed at the end in a group', true, ['a', 'a@'], 1],
    ['"@" typed in the middle', true, ['ab', 'a@b'], 0],
    ['deleting back to a text that ends with "@"', true, ['a@b', 'a@'], 0],
    ['"@" in a private chat', false, ['a', 'a@'], 0],
  ])('%s', (_name, group, steps, expected) => {
    const { field } = bar(group);
    for (const s of steps) typeText(field, s);
    expect(calls.onAtInput).toHaveBeenCalledTimes(expected);
  });

  it('two chosen members go in after the typed "@", show blue and are handed over with the send', () => {
    const { view, field } = bar();
    typeText(field, '请看 @');
    // The first name reuses the typed "@" at offset 3 and gets the range [3, 7); the second brings
    // its own "@" and gets [7, 11).
    emitAt([{ u1: '张三' }, { u2: '李四' }]);
    expect(fieldText(field)).toBe('请看 @张三 @李四 ');
    // One span holds both mentions, because neighbouring runs of the same colour are joined when
    // drawn.
    expect([...field.querySelectorAll('.lx-im-input-mention')].map((e) => e.textContent)).toEqual(['@张三 @李四 ']);
    send(view);
    expect(calls.onSubmitted).toHaveBeenCalledWith('请看 @张三 @李四', ['u1', 'u2'], false);
    expect(fieldText(field)).toBe('');
    expect(view.container.querySelector('.lx-im-input-more')).not.toBeNull();
  });

  it('"所有人" marks the send for everybody', () => {
    const { view, field } = bar();
    typeText(field, '@');
    // The id alone sets the third argument of `onSubmitted`; the displayed name plays no part in
    // it.
    emitAt([{ atAllGroupUsers: '所有人' }]);
    expect(fieldText(field)).toBe('@所有人 ');
    send(view);
    expect(calls.onSubmitted).toHaveBeenCalledWith('@所有人', ['atAllGroupUsers'], true);
  });

  it('an edit inside a mention drops its id for good; names with blanks stay; a twin keeps the id', () => {
    const { view, field } = bar();
    typeText(field, '@');
    emitAt([{ u1: '张三' }]);
    // delete "张": the id goes, and typing it again does not bring it back
    typeText(field, '@三 ', 1);
    // Ranges are created only by the bus event, so text that merely looks like the old mention
    // stays untracked.
    typeText(field, '@张三 ', 2);
    typeText(field, '@张三 @', 6);
    // The mention is tracked as the range [4, 13), so the blank inside the name does not end it.
    emitAt([{ anna: 'Anna Li' }]);
    expect(fieldText(field)).toBe('@张三 @Anna Li ');
    // The new characters start at 13, the exclusive end of the range, which counts as outside the
    // mention.
    typeText(field, '@张三 @Anna Li 好的');
    send(view);
    expect(calls.onSubmitted).toHaveBeenLastCalledWith('@张三 @Anna Li 好的', ['anna'], false);

    // the same mention twice: deleting a character of one keeps the id while the other stands
    typeText(field, '@');
    emitAt([{ u1: '张三' }]);
    typeText(field, '@张三 @', 5);
    emitAt([{ u1: '张三' }]);
    expect(fieldText(field)).toBe('@张三 @张三 ');
    // The twins stand at [0, 4) and [4, 8). The caret at 2 places the deletion at [2, 3), which
    // drops the first range and shifts the second to [3, 7), so `u1` still has a place.
    typeText(field, '@张 @张三 ', 2);
    send(view);
    expect(calls.onSubmitted).toHaveBeenLastCalledWith('@张 @张三', ['u1'], false);
  });
});

describe('text and emoji', () => {
  it('an emoji goes in at the caret, and one backspace right after it removes it whole', () => {
    const { view, field } = bar(false);
    typeText(field, '你好世界', 2);
    // The code goes in at offset 2 and moves the caret to 6, which is where the next code lands.
    act(() => handle?.insertEmoji('[ok]'));
    expect(fieldText(field)).toBe('你好[ok]世界');
    const img = field.querySelector('img[data-code="[ok]"]') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/images/im/emoji/yy_043.png');
    // a second one lands after the first: the caret followed it
    act(() => handle?.insertEmoji('[:D]'));
    expect(fieldText(field)).toBe('你好[ok][:D]世界');

    act(() => {
      const range = document.createRange();
      // This position is a child index of the field, not a character offset: the text and two
      // pictures before it add up to 2 + 4 + 4 = 10, the end of the second code.
      range.setStartAfter(field.querySelectorAll('img')[1]);
      range.collapse(true);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
      fireEvent.keyDown(field, { key: 'Backspace' });
    });
    expect(fieldText(field)).toBe('你好[ok]世界');
    expect(view.container.querySelector('.lx-im-input-send')).not.toBeNull();
  });

  it('without a selection an emoji goes to the end', () => {
    const { field } = bar(false);
    // The selection is still null after this insertion, so the second code is appended as well.
    act(() => handle?.insertEmoji('[ok]'));
    act(() => handle?.insertEmoji('[666]'));
    expect(fieldText(field)).toBe('[ok][666]');
  });

  it('white space alone is never sent, by the send button or the keyboard', () => {
    const { view, field } = bar(false);
    typeText(field, '   ');
    // The button appears for any non-empty text; the trimming happens only in `submit`, which
    // returns without a call when nothing remains.
    expect(view.container.querySelector('.lx-im-input-send')).not.toBeNull();
    send(view);
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(calls.onSubmitted).not.toHaveBeenCalled();
    typeText(field, '  你好 ');
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(calls.onSubmitted).toHaveBeenCalledWith('你好', [], false);
  });

  it('an IME composition is left alone until it ends', () => {
    const { field } = bar(false);
    // This input event does not carry `isComposing`, so it is the bar's own composing flag that
    // holds the update back.
    act(() => {
      fireEvent.compositionStart(field);
      field.replaceChildren(document.createTextNode('ni'));
      fireEvent.input(field);
    });
    expect(field.textContent).toBe('ni');
    // The end of the composition reads the whole field at once, and the finished code is then
    // drawn as a picture.
    act(() => {
      field.replaceChildren(document.createTextNode('你[ok]'));
      fireEvent.compositionEnd(field);
    });
    expect(fieldText(field)).toBe('你[ok]');
    expect(field.querySelector('img')).not.toBeNull();
  });

  it('a re-edited recall fills the field', () => {
    const { view, field } = bar(false);
    act(() => LxEventBus.getInstance().emit(LxEvents.reEditChatRevocationMessage, '明天上午开会'));
    expect(fieldText(field)).toBe('明天上午开会');
    expect(view.container.querySelector('.lx-im-input-send')).not.toBeNull();
  });
});

describe('buttons and hold-to-talk', () => {
  it('reports the emoji, plus and mode buttons', () => {
    const { view } = bar(false);
    fireEvent.click(view.container.querySelector('.lx-im-input-emoji-button') as HTMLElement);
    fireEvent.click(view.container.querySelector('.lx-im-input-more') as HTMLElement);
    fireEvent.click(view.container.querySelector('.lx-im-input-mode') as HTMLElement);
    expect(calls.onEmojiButtonTap).toHaveBeenCalledTimes(1);
    expect(calls.onMoreButtonTap).toHaveBeenCalledTimes(1);
    expect(calls.onInputStatusChanged).toHaveBeenCalledWith(LxIMChatInputStatusType.voice);
    expect(view.getByText('按住说话')).toBeTruthy();
  });

  // The press starts at y = 100. Releasing at 80 is a move of -20, still within the limit, and at
  // 79 it is -21, which cancels. A `heldMs` of null stands for a pointer cancel in place of a
  // release.
  it.each<[string, number | null, number, 'stop' | 'cancel']>([
    ['20 up after a long press sends', LX_IM_LONG_PRESS_MS + 100, 80, 'stop'],
    ['21 up cancels', LX_IM_LONG_PRESS_MS + 100, 79, 'cancel'],
    ['a short press cancels', 100, 100, 'cancel'],
    ['a pointer cancel cancels', null, 0, 'cancel'],
  ])('%s', (_name, heldMs, upY, outcome) => {
    // The fake clock must be in place before the press, which starts the long-press timer.
    vi.useFakeTimers();
    const { view } = bar(false);
    fireEvent.click(view.container.querySelector('.lx-im-input-mode') as HTMLElement);
    const button = view.container.querySelector('.lx-im-hold-to-talk') as HTMLElement;
    fireEvent.pointerDown(button, { clientY: 100, pointerId: 1 });
    // Recording starts on the press itself, before its length is known, which is why a short press
    // has to report a cancel.
    expect(calls.onStartRecord).toHaveBeenCalledTimes(1);
    if (heldMs === null) {
      fireEvent.pointerCancel(button, { pointerId: 1 });
    } else {
      act(() => vi.advanceTimersByTime(heldMs));
      fireEvent.pointerUp(button, { clientY: upY, pointerId: 1 });
    }
    expect(calls.onStopRecord).toHaveBeenCalledTimes(outcome === 'stop' ? 1 : 0);
    expect(calls.onCancelRecord).toHaveBeenCalledTimes(outcome === 'cancel' ? 1 : 0);
  });
});
