/*
 * Drives a single LxIMChatMessagePageState through a scripted run of panel triggers and compares
 * its five visibility flags after each one. The steps share that state, so an expected row holds
 * only after the rows before it: adding, dropping or moving a step changes where the later ones
 * start.
 */
import { describe, expect, it } from 'vitest';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { type LxIMSessionInfoInit, LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatMessagePageState } from './chat_message_page_state';

/**
 * `over` is spread last, so a field given there replaces the default.
 */
function session(over: Partial<LxIMSessionInfoInit> = {}): LxIMSessionInfoItem {
  return new LxIMSessionInfoItem({
    chatKey: 'single:lisi:zhangsan',
    method: '3',
    type: '3',
    name: '李四',
    userId: 'lisi',
    timestamp: 1,
    format: '3',
    content: '',
    ...over,
  });
}

/**
 * All five entries are booleans, so the compiler accepts swapped columns; `flags` and the rows of
 * `steps` must keep this order.
 */
type Flags = [emoji: boolean, more: boolean, quote: boolean, input: boolean, multi: boolean];
const flags = (s: LxIMChatMessagePageState): Flags => [
  s.isShowEmojiPicker,
  s.isShowMorePicker,
  s.isShowQuoteView,
  s.isShowInputView,
  s.isMultiSelect,
];

describe('conversation screen panel flags', () => {
  const quoted = new LxIMMessageInfoItem({
    id: 'm1',
    chatKey: 'single:lisi:zhangsan',
    messageType: '3',
    method: '3',
    sender: 'lisi',
    format: '3',
    content: '你好',
    timestamp: 1,
  } as ConstructorParameters<typeof LxIMMessageInfoItem>[0]);

  // Each step: the trigger, then [emoji, more, quote, input bar, multi-select] after it.
  const steps: [string, (s: LxIMChatMessagePageState) => void, Flags][] = [
    ['emoji button', (s) => s.onEmojiButtonTap(), [true, false, false, true, false]],
    ['emoji button again', (s) => s.onEmojiButtonTap(), [false, false, false, true, false]],
    ['emoji button', (s) => s.onEmojiButtonTap(), [true, false, false, true, false]],
    ['plus button swaps the panels', (s) => s.onMoreButtonTap(), [false, true, false, true, false]],
    ['field focused', (s) => s.onInputFocus(), [false, false, false, true, false]],
    ['plus button', (s) => s.onMoreButtonTap(), [false, true, false, true, false]],
    ['switched to voice', (s) => s.onInputStatusChanged(true), [false, false, false, true, false]],
    ['emoji button', (s) => s.onEmojiButtonTap(), [true, false, false, true, false]],
    ['a row tapped', (s) => s.onRowTapped(), [false, false, false, true, false]],
    ['plus button', (s) => s.onMoreButtonTap(), [false, true, false, true, false]],
    ['"回复"', (s) => s.onQuoteMenuTapped(quoted), [false, false, true, true, false]],
    ['quote bar closed', (s) => s.closeQuote(), [false, false, false, true, false]],
    ['emoji button', (s) => s.onEmojiButtonTap(), [true, false, false, true, false]],
    ['"多选" keeps an open panel', (s) => s.onMultiSelectMenuTapped(), [true, false, false, false, true]],
    ['selection ended', (s) => s.endMultiSelect(), [true, false, false, true, false]],
  ];

  it('follow the triggers', () => {
    const s = new LxIMChatMessagePageState(session(), true);
    // Pins the starting point, input bar alone, from which the first emoji tap gives [true, false,
    // false, true, false] and the second returns here.
    expect(flags(s)).toEqual([false, false, false, true, false]);
    for (const [name, trigger, after] of steps) {
      trigger(s);
      // The step's name stands on both sides, so it never causes a mismatch itself but shows in
      // the failure which trigger broke; the first failure ends the loop.
      expect([name, flags(s)]).toEqual([name, after]);
    }
    // The quote flag alone would not show whether the message itself was dropped; no step after
    // "quote bar closed" quotes again.
    expect(s.quoteMessage).toBeNull();
  });
});
