/*
 * Draws one message from an item that is changed in place, choosing between question, prologue and
 * answer in that order. While an answer has a stream, its bubble subscribes to it and redraws
 * alone as text arrives; the rest of the row follows only when the parent draws again. Once the
 * item has no stream, the bubble takes the item's own text. Questions and answer bubbles share a
 * long-press hook that opens the copy menu, and the menu copies the item's text, which may be
 * ahead of what the stream has shown.
 */
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { copyToClipboard as copyText } from '../../../platform/clipboard';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type { LxAiAnswerStream } from '../answer/answer_stream';
import type { LxAiChatUploadFileItem, LxAiMessageInfoItem } from '../entities/ai_records';
import { LxAiMarkdownView, LxAiStreamingMarkdownView } from './ai_markdown_view';
import './message_item_widget.css';

/** How often each message's view (or its streaming bubble) was drawn; the rendering benchmark reads it. */
export const lxAiMessageRenders = new WeakMap<LxAiMessageInfoItem, number>();

/**
 * A first draw counts as 1. A full draw of an answer with a markdown bubble adds two, one for the
 * row and one for the bubble, while a piece of streamed text adds only the bubble's. The map's
 * weak keys let dropped messages be collected.
 */
function countRender(item: LxAiMessageInfoItem): void {
  lxAiMessageRenders.set(item, (lxAiMessageRenders.get(item) ?? 0) + 1);
}

/** The icon of a document by the end of its name (case-sensitive, as the names come). */
export function fileIconOf(name: string): string {
  // The endings are compared without a dot, so "scanpdf" matches as well as "scan.pdf". Anything
  // unmatched, "A.PDF" included, gets the txt icon.
  if (name.endsWith('pdf')) return 'assets/images/ai/ai_upload_file_pdf_icon.png';
  if (name.endsWith('doc') || name.endsWith('docx')) return 'assets/images/ai/ai_upload_file_word_icon.png';
  if (name.endsWith('xls') || name.endsWith('xlsx')) return 'assets/images/ai/ai_upload_file_excel_icon.png';
  return 'assets/images/ai/ai_upload_file_txt_icon.png';
}

/** A document card: 180 x 60, icon and name in at most two lines; `extra` goes under the name. */
export function LxAiFileCard({ file, extra }: { file: LxAiChatUploadFileItem; extra?: React.ReactNode }) {
  return (
    <div className="lx-ai-file-card" data-testid="lx-ai-file-card">
      <img className="lx-ai-file-icon" src={fileIconOf(file.fileName)} alt="" width={40} height={40} />
      <div className="lx-ai-file-text">
        <div className="lx-ai-file-name">{file.fileName}</div>
        {extra}
      </div>
    </div>
  );
}

export interface LxAiMessageItemWidgetProps {
  /**
   * Usually the same object from draw to draw with changed fields, so comparing references does
   * not tell whether it has changed.
   */
  messageItem: LxAiMessageInfoItem;
  onGuideTap: (title: string) => void;
  onLinkTap: (address: string) => void;
  onCustomItemTap: (baseUrl: string) => void;
  onStopTap: () => void;
  onImageTap: (url: string) => void;
  /** Changes whenever the screen redraws (the message is changed in place). */
  revision?: number;
}

interface MenuAt {
  x: number;
  y: number;
}

/**
 * The press must last this long without release, cancel or leaving the bubble.
 */
const LONG_PRESS_MS = 500;

/** Long press on a bubble: the copy menu at the press point. */
function useLongPressMenu() {
  const [menu, setMenu] = useState<MenuAt | null>(null);
  // The latest press point, in a ref so that the timeout reads it without a redraw having to
  // happen first.
  const last = useRef<MenuAt>({ x: 0, y: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // May be called at any time, also with no timer running; it serves release, cancel, leave, a new
  // press and unmounting.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer when the message is removed, so it cannot open a menu on an unmounted
  // view. The clear of the first draw is good enough, as it works on a ref that stays the same.
  useEffect(() => clear, []);
  // Moving inside the bubble does not end the press; the menu opens where the press began.
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      last.current = { x: e.clientX, y: e.clientY };
      // A second pointer going down restarts the wait at its own point instead of leaving two
      // timers running.
      clear();
      timer.current = setTimeout(() => {
        console.log('onLongPress: ', last.current);
        setMenu({ ...last.current });
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // A right click, or a touch platform's own long-press event, opens this menu at once in place
    // of the browser's.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      last.current = { x: e.clientX, y: e.clientY };
      setMenu({ ...last.current });
    },
  };
  return { menu, close: () => setMenu(null), handlers };
}

/**
 * A press on the mask closes the menu. The inner box stops the press from reaching the mask;
 * otherwise the menu would be gone before the click on its entry arrived.
 */
function CopyMenu({ at, text, onClose }: { at: MenuAt; text: string; onClose: () => void }) {
  return (
    <div className="lx-ai-menu-mask" onPointerDown={onClose} data-testid="lx-ai-copy-menu">
      <div
        className="lx-ai-menu"
        style={{ left: at.x, top: at.y }}
        onPointerDown={(e) => e.stopPropagation()}
        role="menu"
      >
        <button
          type="button"
          role="menuitem"
          className="lx-ai-menu-item"
          onClick={() => {
            console.log('复制');
            // Not awaited: the menu closes at once and the copy finishes on its own.
            void copyText(text);
            onClose();
          }}
        >
          复制
        </button>
      </div>
    </div>
  );
}

/**
 * Accepts null for a message without an avatar address; the image widget gets a string either way.
 */
function Avatar({ url }: { url: string | null }) {
  return (
    <div className="lx-ai-avatar">
      <LxPlaceHolderImage
        url={url ?? ''}
        width={40}
        height={40}
        fit="cover"
        showPlaceholder={false}
        placeholderAsset="assets/images/ai/ai_avatar_default.png"
      />
    </div>
  );
}

/** "." to "..." repeating every 800 ms. */
function LoadingDots() {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const start = performance.now();
    // Works from elapsed time, so late ticks do not add up. Within each 800 ms, rounding gives one
    // dot below 200 ms, two from 200 (1.5 rounds to 2) and three from 600 (2.5 rounds to 3).
    const t = setInterval(() => setDots(Math.round(1 + (((performance.now() - start) % 800) / 800) * 2)), 100);
    // Ends the interval when the dots leave the view, as they do once loading is over.
    return () => clearInterval(t);
  }, []);
  return (
    <span className="lx-ai-dots" data-testid="lx-ai-dots">
      {'.'.repeat(dots)}
    </span>
  );
}

/**
 * Subscribes the calling component to a stream. The snapshot is a string and compared by value, so
 * a notification with unchanged text causes no redraw. The closed flag is read at draw time and is
 * not part of the snapshot. Null counts as an empty, closed stream, which lets the hook run for
 * finished answers too.
 */
function useStreamText(stream: LxAiAnswerStream | null): { text: string; closed: boolean } {
  const text = useSyncExternalStore(
    (l) => (stream ? stream.listen(() => l()) : () => {}),
    () => stream?.value ?? '',
  );
  return { text, closed: stream?.isClosed ?? true };
}

/** The markdown bubble of an answer: the growing text while it streams, then its whole text. */
function AnswerMarkdown({ item, onLinkTap }: { item: LxAiMessageInfoItem; onLinkTap: (a: string) => void }) {
  const stream = item.answerStream;
  const { text, closed } = useStreamText(stream);
  // Counted here as well because a stream update draws this component without its parent.
  countRender(item);
  if (!stream) return <LxAiMarkdownView text={item.text} onLinkTap={onLinkTap} selectable />;
  // The spinner stands only while nothing has arrived and more may come.
  if (text === '' && !closed) {
    return (
      <div className="lx-ai-loading">
        <span className="lx-ai-spinner" role="progressbar" aria-label="加载中" />
        <span>正在加载中...</span>
      </div>
    );
  }
  // The stream closed without showing a character, so the item's text is drawn instead of an
  // endless spinner.
  if (text === '') return <LxAiMarkdownView text={item.text} onLinkTap={onLinkTap} selectable />;
  // The streaming view gets the stream itself, so it can work from appended pieces; the text read
  // above only picks the branch.
  return (
    <div className="lx-ai-streaming">
      <LxAiStreamingMarkdownView stream={stream} onLinkTap={onLinkTap} />
      {item.isLoading ? <LoadingDots /> : null}
    </div>
  );
}

/** One message of the assistant conversation: a question, the prologue or an answer. */
export function LxAiMessageItemWidget(props: LxAiMessageItemWidgetProps) {
  const { messageItem: item } = props;
  // Called before the branches because React needs the same hooks in the same order on every draw,
  // including for the prologue, which does not use the menu.
  const { menu, close, handlers } = useLongPressMenu();
  countRender(item);
  // Reads the item's text when the menu is drawn. With eight characters received and four shown,
  // all eight are copied.
  const copy = menu ? <CopyMenu at={menu} text={item.text} onClose={close} /> : null;

  // The bubble shows the question trimmed, while the copy menu gets it with its outer whitespace.
  // Attached documents follow as cards below the bubble.
  if (!item.isAi) {
    return (
      <div className="lx-ai-row lx-ai-row-me" data-testid="lx-ai-question">
        <div className="lx-ai-me-column">
          <div className="lx-ai-bubble lx-ai-bubble-me" {...handlers}>
            {item.text.trim()}
          </div>
          {(item.attachedFiles ?? []).map((f, i) => (
            <LxAiFileCard key={i} file={f} />
          ))}
        </div>
        {copy}
      </div>
    );
  }

  // The prologue gets neither the press handlers nor the copy menu. A tap on a guide button passes
  // on its title.
  if (item.isPrologue) {
    const buttons = item.guideInfo ? safeButtons(item) : [];
    return (
      <div className="lx-ai-row" data-testid="lx-ai-prologue">
        <Avatar url={item.avatarUrl} />
        <div className="lx-ai-bubble lx-ai-bubble-ai">
          <div className="lx-ai-plain">{item.text.trim()}</div>
          {buttons.length > 0 ? (
            <div className="lx-ai-guides">
              {buttons.map((title, i) => (
                <button key={i} type="button" className="lx-ai-guide" onClick={() => props.onGuideTap(title)}>
                  {title}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    );
  }

  // Null for an ordinary answer. When set, the panel goes below the bubble or image; its data
  // block appears only if there is data, and an empty name gives the button its default caption.
  // The stop button depends on the stream alone, so a waiting answer has it too.
  const custom = item.customItem;
  return (
    <div className="lx-ai-row" data-testid="lx-ai-answer">
      <Avatar url={item.avatarUrl} />
      <div className="lx-ai-answer-column" style={{ background: custom ? '#FFFFFF' : 'transparent' }}>
        {item.imageUrl === null ? (
          <div className={`lx-ai-bubble lx-ai-bubble-ai${custom ? ' lx-ai-bubble-square' : ''}`} {...handlers}>
            <AnswerMarkdown item={item} onLinkTap={props.onLinkTap} />
          </div>
        ) : (
          <button type="button" className="lx-ai-image-box" onClick={() => props.onImageTap(item.imageUrl ?? '')}>
            <LxPlaceHolderImage
              url={item.imageUrl}
              fit="contain"
              showPlaceholder={false}
              placeholderAsset="assets/images/im/images/chat_image_placeholder.png"
              style={{ maxWidth: '100%' }}
            />
          </button>
        )}
        {custom ? (
          <div className="lx-ai-custom" data-testid="lx-ai-custom">
            {custom.dataMsg ? (
              <div className="lx-ai-custom-data">
                {custom.name}
                {'\n'}
                {custom.formatDataMsg}
              </div>
            ) : null}
            <button type="button" className="lx-ai-custom-button" onClick={() => props.onCustomItemTap(custom.baseUrl)}>
              {custom.name || '编辑并提交'}
            </button>
          </div>
        ) : null}
        {item.answerStream ? (
          <button type="button" className="lx-ai-stop" onClick={props.onStopTap}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="9" fill="none" stroke="#0066FF" strokeWidth="2" />
              <rect x="9" y="9" width="6" height="6" fill="#0066FF" />
            </svg>
            停止生成
          </button>
        ) : null}
      </div>
      {copy}
    </div>
  );
}

/**
 * Reading the titles may throw. The error is logged and an empty list returned, so the prologue
 * still appears with its text, just without buttons, instead of the whole draw failing.
 */
function safeButtons(item: LxAiMessageInfoItem): string[] {
  try {
    return item.guideInfo?.buttons ?? [];
  } catch (error) {
    console.log('LxAiChatGuideInfoItem-buttons-error: ', error);
    return [];
  }
}
