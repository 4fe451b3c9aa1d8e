/*
 * Holds the draft text and the voice mode as its own state and tells the parent about sends, mode
 * switches and recording through callbacks. The draft decides the right-hand button: any text
 * gives the send button, none gives the mode switch. In voice mode a talk button lies over the
 * field; pressing it starts a recording, and the end of that press either stops or cancels it,
 * depending on how far above its start it was released. Two refs carry the press from one pointer
 * event to the next.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import './chat_input_bottom_widget.css';

/**
 * The values are plain strings, so a receiver may compare the reported mode with 'voice' or
 * 'textfield'.
 */
export enum LxAIChatInputStatusType {
  textfield = 'textfield',
  voice = 'voice',
}

export interface LxChatInputBottomWidgetProps {
  /**
   * Called at pointer down, without a hold delay. The end of that press calls either the stop or
   * the cancel callback, not both.
   */
  onStartRecording: () => void;
  onStopRecording: () => void;
  onCancelRecording: () => void;
  onTextFieldFocus: () => void;
  /**
   * Gets the draft exactly as typed, spaces included; trimming is left to the receiver.
   */
  onSend: (text: string) => void;
  showMoreIcon: boolean;
  onMoreTap: () => void;
  onInputStatusChange: (status: LxAIChatInputStatusType) => void;
}

/** A release more than this many points above the press start discards the recording. */
export const LX_AI_CANCEL_SLIDE = 20;

/**
 * Takes the focus off a text field, which closes an on-screen keyboard. Other focused elements
 * keep their focus, and without a document nothing happens.
 */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

/**
 * The assistant's input bar: the text field (or, in voice mode, "按住说话" over it), the mode switch
 * or the send button, and the plus button when the assistant takes documents.
 */
export function LxChatInputBottomWidget(props: LxChatInputBottomWidgetProps) {
  const [isVoiceMode, setVoiceMode] = useState(false);
  const [text, setText] = useState('');
  // A ref, since the start height is needed only when the press ends and changing it should not
  // redraw.
  const pressStartY = useRef(0);
  // Id of the pointer that holds the talk button, null when none does. It keeps a second finger
  // from starting or ending a recording.
  const pressing = useRef<number | null>(null);
  // Not trimmed, so spaces alone also replace the mode switch by the send button.
  const showSendButton = text !== '';

  // Empties the field before handing the text on, and gives up the focus, which sending with Enter
  // does not.
  const send = () => {
    hideKeyboard();
    const value = text;
    setText('');
    props.onSend(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During input method composition Enter confirms the candidate characters, so it must not send
    // the half-composed text.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const value = text;
    setText('');
    props.onSend(value);
  };

  const onPressDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pressing.current !== null) return;
    pressing.current = e.pointerId;
    // With capture the release reaches this element even when the finger has slid off it, as it
    // does when cancelling. The optional call skips environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pressStartY.current = e.clientY;
    console.log('handleLongPress...');
    props.onStartRecording();
  };

  // clientY grows downwards, so a release above the start is negative: 500 to 479 gives -21, below
  // -20, and cancels; 480 gives -20 and stops. A press the browser takes away is discarded at any
  // distance.
  const endPress = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (pressing.current !== e.pointerId) return;
    // Freed before the callbacks run, so the next press is accepted.
    pressing.current = null;
    if (cancelled || e.clientY - pressStartY.current < -LX_AI_CANCEL_SLIDE) {
      console.log('handleVerticalDragEnd...');
      props.onCancelRecording();
    } else {
      console.log('handleLongPressUp...');
      props.onStopRecording();
    }
  };

  return (
    <div className="lx-ai-input-bar" data-testid="lx-ai-input-bar">
      {props.showMoreIcon ? (
        <button
          type="button"
          className="lx-ai-input-icon"
          aria-label="更多"
          onClick={() => {
            hideKeyboard();
            // Uncovers the text field if the talk button was over it.
            setVoiceMode(false);
            props.onMoreTap();
          }}
        >
          <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#2D8CFA" strokeWidth="1.6" />
            <path d="M12 8v8M8 12h8" stroke="#2D8CFA" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
      <div className="lx-ai-input-middle">
        <input
          className="lx-ai-input-field"
          value={text}
          placeholder="有问题尽管问我~"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => props.onTextFieldFocus()}
        />
        {isVoiceMode ? (
          <div
            className="lx-ai-hold-to-talk"
            role="button"
            tabIndex={0}
            onPointerDown={onPressDown}
            onPointerUp={(e) => endPress(e, false)}
            onPointerCancel={(e) => endPress(e, true)}
            onContextMenu={(e) => e.preventDefault()}
          >
            按住说话
          </div>
        ) : null}
      </div>
      {showSendButton ? (
        <button type="button" className="lx-ai-input-icon" aria-label="发送" onClick={send}>
          <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 20l18-8L3 4v6l12 2-12 2z" fill="#42A5F5" />
          </svg>
        </button>
      ) : (
        <button
          type="button"
          className="lx-ai-input-icon"
          aria-label={isVoiceMode ? '键盘' : '语音'}
          onClick={() => {
            hideKeyboard();
            // Computed once, so the mode set and the mode reported are the same.
            const next = !isVoiceMode;
            setVoiceMode(next);
            props.onInputStatusChange(next ? LxAIChatInputStatusType.voice : LxAIChatInputStatusType.textfield);
          }}
        >
          {isVoiceMode ? (
            <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="#000" strokeWidth="1.6" />
              <path d="M6 10h2M10 10h2M14 10h2M8 14h8" stroke="#000" strokeWidth="1.6" />
            </svg>
          ) : (
            <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="#2D8CFA" strokeWidth="1.6" />
              <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="#2D8CFA" strokeWidth="1.6" />
            </svg>
          )}
        </button>
      )}
    </div>
  );
}
