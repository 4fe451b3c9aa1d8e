/*
 * Draws the chat composing bar and keeps its editable field in step with a separate state object.
 * The browser edits the field directly; `takeInput` reads the result back as model text, in which
 * an emoji picture counts as its code, and passes it to the state. The state answers through
 * `onChange`, which rebuilds the field's children, restores the caret and redraws the buttons.
 * React does not manage the field's children, and `offsetOf` and `positionOf` translate between
 * DOM positions and model offsets. While an IME composition runs, nothing is read from the field.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useLxScreenMetrics } from '../../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { MySpecialTextSpanBuilder } from '../../utils/special_text';
import {
  type LxIMChatInputBottomCallbacks,
  LxIMChatInputBottomWidgetState,
  type LxIMTextRange,
} from './chat_input_bottom_widget_state';
import './chat_message_page.css';

export {
  LX_IM_AT_ALL_KEY,
  type LxIMChatInputBottomCallbacks,
  LxIMChatInputStatusType,
} from './chat_input_bottom_widget_state';

/** What the page may do with its input bar. */
export interface LxIMChatInputBarHandle {
  /** Inserts an emoji code at the caret (at the end when the field has no selection). */
  insertEmoji(code: string): void;
}

export interface LxIMChatInputBottomWidgetProps extends LxIMChatInputBottomCallbacks {
  /**
   * Only a group bar reports a typed "@" through `onAtInput`.
   */
  isGroupChat: boolean;
  /** Receives the bar's handle while it is mounted (null when it goes). */
  handleRef?: (handle: LxIMChatInputBarHandle | null) => void;
}

/**
 * Shared by the field's text style and the span builder, so that both work from the same font
 * size.
 */
const FIELD_FONT = 16;
const MENTION_BLUE = '#2196F3';

/** The model text of a field node: text as typed, an emoji picture as its code. */
function textOf(node: Node): string {
  // Zero-width spaces do not belong to the model; `offsetOf` strips them too, so lengths and
  // offsets agree.
  if (node.nodeType === Node.TEXT_NODE) return (node.nodeValue ?? '').replace(/\u200B/g, '');
  if (node instanceof HTMLElement) {
    if (node.tagName === 'IMG') return node.dataset.code ?? '';
    // A line break element that the browser leaves in the field adds nothing to the message.
    if (node.tagName === 'BR') return '';
    let s = '';
    for (const c of node.childNodes) s += textOf(c);
    return s;
  }
  return '';
}

/** The model offset of a DOM position inside the field. */
function offsetOf(root: HTMLElement, node: Node, offset: number): number {
  // On the field itself the offset is a child index: with "你好" and an [ok] picture as children,
  // offset 2 gives 2 + 4 = 6.
  if (node === root) {
    let before = 0;
    for (let i = 0; i < offset && i < root.childNodes.length; i++) before += textOf(root.childNodes[i]).length;
    return before;
  }
  let total = 0;
  let found = false;
  const walk = (n: Node): void => {
    if (found) return;
    if (n === node) {
      // A DOM offset counts characters in a text node but children in an element.
      if (n.nodeType === Node.TEXT_NODE) {
        total += (n.nodeValue ?? '').slice(0, offset).replace(/\u200B/g, '').length;
      } else {
        for (let i = 0; i < offset && i < n.childNodes.length; i++) total += textOf(n.childNodes[i]).length;
      }
      found = true;
      return;
    }
    if (n.nodeType === Node.TEXT_NODE || (n instanceof HTMLElement && n.tagName === 'IMG')) {
      total += textOf(n).length;
      return;
    }
    for (const c of n.childNodes) walk(c);
  };
  for (const c of root.childNodes) walk(c);
  // A node outside the field counts as the end of the text. This happens when a selection starts
  // in the field and is dragged out of it, as `readSelection` checks only the anchor.
  return found ? total : textOf(root).length;
}

/** The DOM position of a model offset inside the field. */
function positionOf(root: HTMLElement, offset: number): { node: Node; offset: number } {
  let rest = offset;
  const leaves: Node[] = [];
  const collect = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE || (n instanceof HTMLElement && n.tagName === 'IMG')) leaves.push(n);
    else for (const c of n.childNodes) collect(c);
  };
  for (const c of root.childNodes) collect(c);
  for (const leaf of leaves) {
    const len = textOf(leaf).length;
    if (leaf.nodeType === Node.TEXT_NODE) {
      // An offset on the border of two leaves belongs to the end of the earlier one, so the caret
      // after plain text stays out of a blue span that follows.
      if (rest <= len) return { node: leaf, offset: rest };
    } else if (rest === 0) {
      // A caret cannot stand inside a picture, so its position is given as an index in the parent,
      // before the picture here and after it in the next branch.
      const parent = leaf.parentNode as Node;
      return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, leaf) };
    } else if (rest === len) {
      const parent = leaf.parentNode as Node;
      return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, leaf) + 1 };
    }
    rest -= len;
  }
  // Reached for an empty field or an offset past the text.
  return { node: root, offset: root.childNodes.length };
}

/**
 * One run of text or one emoji picture. `code` marks a picture, and its `text` is the code too, so
 * joining the texts of all pieces gives back the model text.
 */
interface Piece {
  text: string;
  blue: boolean;
  code?: string;
  asset?: string;
  size?: number;
}

/** What the field shows: plain and blue runs and emoji pictures, in text order. */
function piecesOf(text: string, mentions: LxIMTextRange[]): Piece[] {
  const pieces: Piece[] = [];
  const inMention = (i: number) => mentions.some((r) => i >= r.start && i < r.end);
  const push = (t: string, blue: boolean) => {
    if (t === '') return;
    const last = pieces.at(-1);
    // A picture has a `code`, so text following it starts a new piece.
    if (last && last.code === undefined && last.blue === blue) last.text += t;
    else pieces.push({ text: t, blue });
  };
  // Offset of the current span in the text, needed to compare it with the mention ranges; it has
  // to advance by each span's full length.
  let at = 0;
  for (const span of MySpecialTextSpanBuilder.build(text, { fontSize: FIELD_FONT })) {
    if (span.kind === 'emoji') {
      pieces.push({ text: span.code, blue: false, code: span.code, asset: span.asset, size: span.size });
      at += span.code.length;
      continue;
    }
    const t = span.kind === 'marked' ? span.segments.map((s) => s.text).join('') : span.text;
    // Blue comes from the builder's own mention spans or from the tracked ranges, so a chosen name
    // with a blank in it is blue as a whole.
    const blue = span.kind === 'mention';
    // Runs are built one UTF-16 unit at a time; the two halves of a surrogate pair meet again in
    // `push` when they share a colour.
    for (let i = 0; i < t.length; i++) push(t[i], blue || inMention(at + i));
    at += t.length;
  }
  return pieces;
}

function render(root: HTMLElement, pieces: Piece[]): void {
  const key = JSON.stringify(pieces.map((p) => [p.text, p.blue, p.code ?? '']));
  // Leaving unchanged nodes alone keeps the browser's caret. The text is compared as well as the
  // key, because the browser's edits change the DOM without touching the key.
  if (root.dataset.rendered === key && textOf(root) === pieces.map((p) => p.text).join('')) return;
  root.dataset.rendered = key;
  // This also destroys the nodes the selection pointed to, which is why `sync` sets the caret
  // after rendering.
  root.replaceChildren();
  for (const p of pieces) {
    if (p.code !== undefined) {
      const img = document.createElement('img');
      img.src = p.asset ?? '';
      img.alt = p.code;
      // `textOf` reads the picture back through this attribute; without it the emoji would vanish
      // from the text at the next input.
      img.dataset.code = p.code;
      img.draggable = false;
      img.className = 'lx-im-input-emoji';
      img.style.width = `${p.size}px`;
      img.style.height = `${p.size}px`;
      root.appendChild(img);
    } else if (p.blue) {
      const span = document.createElement('span');
      span.className = 'lx-im-input-mention';
      span.style.color = MENTION_BLUE;
      span.textContent = p.text;
      root.appendChild(span);
    } else {
      root.appendChild(document.createTextNode(p.text));
    }
  }
}

function Icon({ d, color = '#333333', size = 28 }: { d: string; color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={d} />
    </svg>
  );
}

const ICON_MIC =
  'M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-2z';
const ICON_KEYBOARD =
  'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zM7 13H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z';
const ICON_EMOJI =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5a5.5 5.5 0 0 0 5.1-3.5H6.9a5.5 5.5 0 0 0 5.1 3.5z';
const ICON_MORE = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z';
const ICON_SEND = 'M2 21 23 12 2 3v7l15 2-15 2z';

/**
 * The composing bar: mode switch, rich text field (emoji pictures that one backspace removes,
 * blue mentions, IME composition left alone), emoji button and the "+" / send slot. Its logic is
 * `LxIMChatInputBottomWidgetState`; it reports to the page through the callbacks.
 */
export function LxIMChatInputBottomWidget(props: LxIMChatInputBottomWidgetProps) {
  const { screenWidth } = useLxScreenMetrics();
  // Created once and then changed in place, which React does not notice; `redraw` makes the
  // changes visible.
  const [state] = useState(() => new LxIMChatInputBottomWidgetState(props.isGroupChat, props));
  // Refreshed on each render, so the long-lived state calls the page's current callbacks.
  state.callbacks = props;
  state.isGroupChat = props.isGroupChat;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLDivElement>(null);
  // A ref, because the handlers need the new value at once and no redraw depends on it.
  const composing = useRef(false);

  /** Mirrors the state's text into the field and puts the caret where the state has it. */
  const sync = (focus?: boolean) => {
    const el = field.current;
    if (!el) return;
    // Rendering comes first: the caret position below refers to the new nodes.
    render(el, piecesOf(state.text, state.mentionRangeList));
    if (focus === false) {
      el.blur();
      return;
    }
    if (focus === true && document.activeElement !== el) el.focus();
    // The selection is set only in a focused field, so a redraw does not take it from another
    // element.
    if (document.activeElement === el) {
      const caret = state.selection?.end ?? state.text.length;
      const pos = positionOf(el, caret);
      const sel = window.getSelection();
      if (sel) {
        const range = document.createRange();
        range.setStart(pos.node, pos.offset);
        range.collapse(true);
        sel.removeAllRanges();
        sel.addRange(range);
      }
    }
  };

  const readSelection = (): LxIMTextRange | null => {
    const el = field.current;
    const sel = window.getSelection();
    // Null also when the selection lies outside the field.
    if (!el || !sel || sel.rangeCount === 0 || !el.contains(sel.anchorNode)) return null;
    const a = offsetOf(el, sel.anchorNode as Node, sel.anchorOffset);
    const f = offsetOf(el, sel.focusNode as Node, sel.focusOffset);
    // A selection dragged backwards has its focus before its anchor.
    return { start: Math.min(a, f), end: Math.max(a, f) };
  };

  useLayoutEffect(() => {
    // Set before `initState` subscribes to the bus, so an event finds the view connected. The
    // first render's `sync` stays usable because it works only with the state and a ref.
    state.onChange = (focus) => {
      sync(focus);
      redraw();
    };
    state.initState();
    props.handleRef?.({ insertEmoji: (code) => state.insertEmoji(code) });
    return () => {
      props.handleRef?.(null);
      state.dispose();
    };
    // The bar's state lives as long as the bar.
  }, []);

  useEffect(() => {
    const onSelection = () => {
      // During a composition the field holds unfinished text that the state does not know, so
      // offsets in it would not fit the state's text.
      if (composing.current) return;
      const sel = readSelection();
      // Null is ignored, so the last caret survives the loss of focus and an emoji tapped
      // elsewhere still goes in there.
      if (sel) state.onSelectionChanged(sel);
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, []);

  const takeInput = () => {
    const el = field.current;
    if (!el || composing.current) return;
    const text = textOf(el);
    const sel = readSelection();
    if (text === state.text) {
      // The DOM may hold stray structure (a browser's <br>): draw it again.
      sync();
      return;
    }
    // Without a selection the caret is undefined, and the state then compares the two texts alone.
    state.onTextChanged(text, sel?.end);
  };

  const inputWidth = screenWidth - 125;

  return (
    <div className="lx-im-input-bar">
      <button
        type="button"
        className="lx-im-input-mode"
        aria-label={state.isVoiceInput ? '键盘' : '语音'}
        onClick={() => state.toggleVoice()}
      >
        <Icon d={state.isVoiceInput ? ICON_KEYBOARD : ICON_MIC} />
      </button>
      <div className="lx-im-input-area" style={{ width: inputWidth }}>
        <div
          ref={field}
          className="lx-im-input-field"
          role="textbox"
          aria-label="输入消息"
          tabIndex={0}
          contentEditable
          suppressContentEditableWarning
          spellCheck={false}
          enterKeyHint="send"
          style={LxTextStyleUtils.sansCNTextStyle('#333333', FIELD_FONT)}
          onFocus={() => state.onFocus()}
          onInput={(e) => {
            if ((e.nativeEvent as InputEvent).isComposing) return;
            takeInput();
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            // Cleared first, since `takeInput` returns at once while the flag is set.
            composing.current = false;
            takeInput();
          }}
          onKeyDown={(e) => {
            // Keys that belong to the input method must not send or delete: the Enter that
            // confirms a candidate would otherwise submit a half-written message.
            if (composing.current || e.nativeEvent.isComposing || e.keyCode === 229) return;
            if (e.key === 'Enter') {
              e.preventDefault();
              state.submit();
            } else if (e.key === 'Backspace') {
              // The selection is read afresh because `selectionchange` can arrive later than the
              // key press.
              const sel = readSelection();
              if (sel) state.onSelectionChanged(sel);
              // The browser's own deletion is stopped only when a whole emoji was removed;
              // otherwise it goes ahead and comes back through `onInput`.
              if (state.deleteEmojiBeforeCaret()) e.preventDefault();
            }
          }}
          onPaste={(e) => {
            e.preventDefault();
            // Only plain text is taken, and each line break becomes a blank: "a\r\nb" is pasted as
            // "a b".
            const text = e.clipboardData.getData('text/plain').replace(/\r?\n/g, ' ');
            // Inserting through the browser's editing command fires an input event, so pasted text
            // takes the same path as typed text.
            if (text) document.execCommand('insertText', false, text);
          }}
          onDrop={(e) => e.preventDefault()}
        />
        {state.isVoiceInput ? (
          <div
            className="lx-im-hold-to-talk"
            role="button"
            tabIndex={-1}
            onPointerDown={(e) => {
              e.preventDefault();
              // With the pointer captured, the release still arrives here after the finger has
              // slid off the button, which the slide-up cancel depends on.
              (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
              state.pointerDown(e.clientY);
            }}
            onPointerUp={(e) => state.pointerUp(e.clientY)}
            onPointerCancel={() => state.pointerCancel()}
            onContextMenu={(e) => e.preventDefault()}
          >
            <span style={LxTextStyleUtils.sansCNTextStyle('#333333', 15)}>按住说话</span>
          </div>
        ) : null}
      </div>
      <button type="button" className="lx-im-input-emoji-button" aria-label="表情" onClick={() => state.tapEmoji()}>
        <Icon d={ICON_EMOJI} />
      </button>
      <div className="lx-im-input-slot">
        {state.showMoreButton ? (
          <button type="button" className="lx-im-input-more" aria-label="更多" onClick={() => state.tapMore()}>
            <Icon d={ICON_MORE} />
          </button>
        ) : null}
        {state.showSendButton ? (
          <button type="button" className="lx-im-input-send" aria-label="发送" onClick={() => state.submit()}>
            <Icon d={ICON_SEND} color="#378AFB" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
