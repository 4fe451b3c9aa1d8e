import { LxEventBus, type LxEventListener, LxEvents } from '../../../../eventbus/event_bus';
import { MySpecialTextSpanBuilder } from '../../utils/special_text';

/** The two input modes: typing and hold-to-talk. */
export enum LxIMChatInputStatusType {
  textfield = 'textfield',
  voice = 'voice',
}

/** The key that stands for every member of the group. */
export const LX_IM_AT_ALL_KEY = 'atAllGroupUsers';
/** A press held this long is a long press. */
export const LX_IM_LONG_PRESS_MS = 500;
/** A release further up than this cancels the recording. */
export const LX_IM_CANCEL_SLIDE = 20;

/** What the input bar reports to its page. */
export interface LxIMChatInputBottomCallbacks {
  onEmojiButtonTap: () => void;
  onMoreButtonTap: () => void;
  onInputFocus: () => void;
  onSubmitted: (text: string, atUserIds: string[], isAtAll: boolean) => void;
  onStartRecord: () => void;
  onStopRecord: () => void;
  onCancelRecord: () => void;
  onInputStatusChanged: (status: LxIMChatInputStatusType) => void;
  onAtInput: () => void;
}

/** A text range [start, end) in UTF-16 code units. */
export interface LxIMTextRange {
  start: number;
  end: number;
}

/** One edit: the old text's range [start, oldEnd) became the new text's [start, newEnd). */
interface Edit {
  start: number;
  oldEnd: number;
  newEnd: number;
}

/**
 * The edit that turns `oldText` into `newText`; `caret`, where the caret stands after the edit,
 * decides where a change inside a run of equal characters happened.
 */
export function diffTexts(oldText: string, newText: string, caret?: number): Edit {
  const limit = Math.min(oldText.length, newText.length);
  let prefix = 0;
  const prefixMax = caret === undefined ? limit : Math.min(limit, Math.max(0, caret));
  while (prefix < prefixMax && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  const suffixMax = Math.min(
    limit - prefix,
    caret === undefined ? Number.POSITIVE_INFINITY : Math.max(0, newText.length - caret),
  );
  while (
    suffix < suffixMax &&
    oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)
  ) {
    suffix++;
  }
  return { start: prefix, oldEnd: oldText.length - suffix, newEnd: newText.length - suffix };
}

/** The emoji codes of a text that the field draws as pictures, with their ranges. */
export function emojiRanges(text: string): (LxIMTextRange & { code: string })[] {
  const out: (LxIMTextRange & { code: string })[] = [];
  for (const span of MySpecialTextSpanBuilder.build(text, {})) {
    if (span.kind === 'emoji' && span.start !== undefined && span.end !== undefined) {
      out.push({ start: span.start, end: span.end, code: span.code });
    }
  }
  return out;
}

/**
 * The logic of the input bar: the text with its selection, the mentioned members by their ranges,
 * the send slot, the mode and the hold-to-talk press. The view mirrors the text into its field and
 * reports the user's edits; events "selectChatAtUsersCompleted" and "reEditChatRevocationMessage"
 * come in from the bus while the bar is started.
 */
export class LxIMChatInputBottomWidgetState {
  callbacks: LxIMChatInputBottomCallbacks;
  isGroupChat: boolean;

  text = '';
  /** The field's selection, or null while it has none (emoji then go to the end). */
  selection: LxIMTextRange | null = null;
  isVoiceInput = false;
  lastText = '';
  /** Mentioned member id (or "atAllGroupUsers") → mention text "@" + name + " ", in insertion order. */
  readonly atUserMap = new Map<string, string>();
  /** Where each mentioned id stands in the text; an edit inside a range removes it. */
  readonly mentionRanges = new Map<string, LxIMTextRange[]>();
  showSendButton = false;
  showMoreButton = true;
  isRecordCancelled = false;
  pressStartY = 0;

  /** Redraws the bar; `focus` asks the view to focus the field (true) or leave it (false). */
  onChange: (focus?: boolean) => void = () => {};

  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressRecognised = false;
  private pressing = false;

  readonly receiveAtUserFunction: LxEventListener = (arg) => this.receiveAtUserData(arg);
  readonly reEditMessageFunction: LxEventListener = (arg) => this.reEditRevocationMessage(arg);

  constructor(isGroupChat: boolean, callbacks: LxIMChatInputBottomCallbacks) {
    this.isGroupChat = isGroupChat;
    this.callbacks = callbacks;
  }

  initState(): void {
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.selectChatAtUsersCompleted, this.receiveAtUserFunction);
    bus.on(LxEvents.reEditChatRevocationMessage, this.reEditMessageFunction);
  }

  dispose(): void {
    const bus = LxEventBus.getInstance();
    bus.off(LxEvents.selectChatAtUsersCompleted, this.receiveAtUserFunction);
    bus.off(LxEvents.reEditChatRevocationMessage, this.reEditMessageFunction);
    this.clearPressTimer();
  }

  private setSendSlot(): void {
    this.showSendButton = this.text !== '';
    this.showMoreButton = this.text === '';
  }

  /** The ranges of the tracked mentions, for drawing them blue. */
  get mentionRangeList(): LxIMTextRange[] {
    return [...this.mentionRanges.values()].flat();
  }

  /** The field gained focus. */
  onFocus(): void {
    this.callbacks.onInputFocus();
  }

  /** The field's selection moved (null when it has none). */
  onSelectionChanged(selection: LxIMTextRange | null): void {
    this.selection = selection;
  }

  /** The user changed the text; `caret` is where the caret stands afterwards. */
  onTextChanged(newText: string, caret?: number): void {
    const old = this.text;
    if (newText === old) return;
    this.text = newText;
    this.selection = caret === undefined ? null : { start: caret, end: caret };
    if (this.isGroupChat && newText.endsWith('@') && newText.length > this.lastText.length) {
      this.callbacks.onAtInput();
    }
    this.checkForDeletedSpecialText(old, newText, caret);
    this.lastText = newText;
    this.setSendSlot();
    this.onChange();
  }

  /**
   * Moves the mention ranges past an edit; a mention that the edit touches inside (any character of
   * it changed, or text typed between its characters) loses its place, and an id without any place
   * left leaves `atUserMap`.
   */
  checkForDeletedSpecialText(oldText: string, newText: string, caret?: number): void {
    if (this.mentionRanges.size === 0) return;
    const edit = diffTexts(oldText, newText, caret);
    const delta = edit.newEnd - edit.oldEnd;
    for (const [id, ranges] of [...this.mentionRanges]) {
      const kept: LxIMTextRange[] = [];
      for (const r of ranges) {
        const removedInside = edit.oldEnd > edit.start && edit.start < r.end && edit.oldEnd > r.start;
        const insertedInside = edit.start > r.start && edit.start < r.end;
        if (removedInside || insertedInside) continue;
        if (edit.start >= r.end) kept.push(r);
        else kept.push({ start: r.start + delta, end: r.end + delta });
      }
      if (kept.length > 0) this.mentionRanges.set(id, kept);
      else {
        this.mentionRanges.delete(id);
        this.atUserMap.delete(id);
      }
    }
  }

  /** Inserts an emoji code at the caret (replacing a selection), or at the end without one. */
  insertEmoji(code: string): void {
    const sel = this.selection;
    const valid =
      sel !== null && sel.start >= 0 && sel.end >= 0 && sel.start <= this.text.length && sel.end <= this.text.length;
    const old = this.text;
    if (!valid) {
      this.text = old + code;
      this.selection = null;
    } else {
      const start = Math.min(sel.start, sel.end);
      const end = Math.max(sel.start, sel.end);
      this.text = old.slice(0, start) + code + old.slice(end);
      this.selection = { start: start + code.length, end: start + code.length };
    }
    this.checkForDeletedSpecialText(old, this.text, valid ? this.selection?.start : this.text.length);
    this.lastText = this.text;
    this.setSendSlot();
    this.onChange();
  }

  /** One backspace at a collapsed caret right after an emoji removes the whole code; false otherwise. */
  deleteEmojiBeforeCaret(): boolean {
    const sel = this.selection;
    if (!sel || sel.start !== sel.end) return false;
    const hit = emojiRanges(this.text).find((r) => r.end === sel.start);
    if (!hit) return false;
    this.onTextChanged(this.text.slice(0, hit.start) + this.text.slice(hit.end), hit.start);
    return true;
  }

  /** The keyboard's send key and the send button: the trimmed text, unless nothing is left. */
  submit(): void {
    const text = this.text.trim();
    if (text === '') return;
    const ids = [...this.atUserMap.keys()];
    const isAtAll = this.atUserMap.has(LX_IM_AT_ALL_KEY);
    this.lastText = '';
    this.text = '';
    this.selection = { start: 0, end: 0 };
    this.atUserMap.clear();
    this.mentionRanges.clear();
    this.setSendSlot();
    this.onChange(true);
    this.callbacks.onSubmitted(text, ids, isAtAll);
  }

  /** The "+" button. */
  tapMore(): void {
    this.onChange(false);
    this.callbacks.onMoreButtonTap();
  }

  /** The emoji button. */
  tapEmoji(): void {
    this.onChange(false);
    this.callbacks.onEmojiButtonTap();
  }

  /** The mode switch. */
  toggleVoice(): void {
    this.isVoiceInput = !this.isVoiceInput;
    this.onChange(false);
    this.callbacks.onInputStatusChanged(
      this.isVoiceInput ? LxIMChatInputStatusType.voice : LxIMChatInputStatusType.textfield,
    );
  }

  /** Members chosen for mentions: list of one-entry maps id → name. */
  receiveAtUserData(list: unknown): void {
    if (!Array.isArray(list)) return;
    let first = true;
    for (const entry of list) {
      if (!entry || typeof entry !== 'object') continue;
      for (const [id, value] of Object.entries(entry as Record<string, unknown>)) {
        const name = String(value ?? '');
        const mention = `@${name} `;
        const piece = first ? `${name} ` : mention;
        const start = first && this.text.endsWith('@') ? this.text.length - 1 : this.text.length;
        this.text += piece;
        this.atUserMap.set(id, mention);
        const ranges = this.mentionRanges.get(id) ?? [];
        ranges.push({ start, end: this.text.length });
        this.mentionRanges.set(id, ranges);
        first = false;
      }
    }
    this.selection = null;
    this.lastText = this.text;
    this.setSendSlot();
    this.onChange();
  }

  /** A recalled text to edit again: replaces the whole field. */
  reEditRevocationMessage(text: unknown): void {
    if (typeof text !== 'string') return;
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    this.lastText = text;
    if (text !== '') {
      this.showSendButton = true;
      this.showMoreButton = false;
    }
    this.onChange(true);
  }

  // ---- hold-to-talk ----

  private clearPressTimer(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  pointerDown(y: number): void {
    this.isRecordCancelled = false;
    this.pressStartY = y;
    this.pressing = true;
    this.longPressRecognised = false;
    this.clearPressTimer();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longPressRecognised = true;
    }, LX_IM_LONG_PRESS_MS);
    this.callbacks.onStartRecord();
  }

  pointerUp(y: number): void {
    if (!this.pressing) return;
    this.pressing = false;
    this.clearPressTimer();
    if (y - this.pressStartY < -LX_IM_CANCEL_SLIDE) {
      this.isRecordCancelled = true;
      this.callbacks.onCancelRecord();
      return;
    }
    if (this.longPressRecognised && !this.isRecordCancelled) this.callbacks.onStopRecord();
    else this.callbacks.onCancelRecord();
  }

  pointerCancel(): void {
    if (!this.pressing) return;
    this.pressing = false;
    this.clearPressTimer();
    this.isRecordCancelled = true;
    this.callbacks.onCancelRecord();
  }
}
