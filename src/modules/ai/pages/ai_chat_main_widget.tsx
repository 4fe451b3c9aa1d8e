/*
 * Draws one conversation out of a state object that holds the data and does the requests. The
 * state bumps `version` on each change it wants drawn, the widget subscribes to that number and
 * renders again, and taps, sends and presses go back as calls on the state. The message area waits
 * on the state's `messageFuture`, while the input bar stays usable below it. The view lends the
 * state its toast, keyboard, scroll and photo viewer functions, and disposes it on unmount.
 */
import { PullToRefresh } from 'antd-mobile';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useLxNavigator } from '../../../router/navigator';
import { LxToastUtils } from '../../../utils/toast_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxRefreshSpinner } from '../../../widgets/refresh_load_more_list_view';
import { LxIMChatPhotoViewPage } from '../../im/pages/photo/chat_photo_view_page';
import { lxRealTimers } from '../answer/answer_controller';
import type { LxAIToolsListSubItem } from '../entities/ai_records';
import { hideKeyboard, LxAIChatInputStatusType, LxChatInputBottomWidget } from '../widgets/chat_input_bottom_widget';
import { LxMessageRows } from '../widgets/message_rows';
import { LxAIChatMorePickerItemType, LxAIChatMorePickerWidget } from '../widgets/more_picker_widget';
import { LxAiChatUploadFileListWidget } from '../widgets/upload_file_list_widget';
import { LxAIChatVoiceRecordWidget } from '../widgets/voice_record_widget';
import { LxAiChatMainWidgetState } from './ai_chat_main_state';
import './ai_chat_main_widget.css';

/** Hooks the screen's state up to the view's services; `null` until the view is mounted. */
function useChatState(entry: LxAIToolsListSubItem | null, scrollToTop: () => void): LxAiChatMainWidgetState {
  const navigator = useLxNavigator();
  const ref = useRef<LxAiChatMainWidgetState | null>(null);
  // `entry` is read only when a state is made, so a new `entry` on a mounted widget keeps the old
  // conversation. A disposed state has dropped its listeners and ignores later changes, so a
  // render that finds one starts afresh, loading included.
  if (ref.current === null || ref.current.isDisposed) {
    ref.current = new LxAiChatMainWidgetState(entry);
  }
  const state = ref.current;
  // Repeated on every render so the state calls the newest functions. Its constructor has already
  // started loading with the silent default services; the swap in the same render lets later
  // toasts reach the user. The answer controller took its `timers` at construction, so other
  // timers given here would not reach it.
  state.setServices({
    toast: (text) => LxToastUtils.showCustomToast(null, text),
    hideKeyboard,
    scrollToTop,
    openImage: (url) => {
      void navigator.push(<LxIMChatPhotoViewPage imageUrls={[url]} initialIndex={0} />, {
        name: 'LxIMChatPhotoViewPage',
      });
    },
    timers: lxRealTimers,
  });
  // The cleanup reads the ref at unmount, not a captured state, so it ends whichever state is
  // current then.
  useEffect(() => () => ref.current?.dispose(), []);
  return state;
}

/**
 * The scrolling box of the messages. It opens at the newest end and stays there while answers grow,
 * as long as the user has not scrolled away from it; a drag hides the keyboard.
 */
function ChatScroll({ scrollRef, children }: { scrollRef: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  // A ref instead of React state: scroll events write it often, the observer reads it later, and
  // neither needs a render.
  const atNewest = useRef(true);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // Runs before the browser paints, so the list is not first seen at its oldest end.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const content = contentRef.current;
    if (!el || !content) return;
    el.scrollTop = el.scrollHeight;
    // Without ResizeObserver the box still opens at the newest end but does not follow growing
    // answers.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atNewest.current) el.scrollTop = el.scrollHeight;
    });
    // The content is watched because a streamed answer makes it taller without any scroll event to
    // react to.
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollRef]);
  return (
    <div
      ref={scrollRef}
      className="lx-ai-chat-scroll"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Less than 40 px from the end counts as being there. With a height of 2000 and a view of
        // 600, scrollTop 1370 leaves 30 and keeps following; 1300 leaves 100 and stays where the
        // user is.
        atNewest.current = el.scrollHeight - el.scrollTop - el.clientHeight < 40;
      }}
      onPointerDown={() => hideKeyboard()}
      onWheel={() => hideKeyboard()}
      onTouchMove={() => hideKeyboard()}
    >
      <div className="lx-ai-chat-fill" />
      <div ref={contentRef}>{children}</div>
    </div>
  );
}

/**
 * The conversation with one assistant (the default one without `entry`): prologue, history pulled in
 * page by page at the older end, questions and streamed answers, documents and the input bar.
 */
export function LxAiChatMainWidget({ entry = null }: { entry?: LxAIToolsListSubItem | null }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // "Top" is the state's word for the newest end, which is the bottom of this box. The frame's
  // delay lets a question just added be laid out before the height is read; the box is missing
  // while the first load shows.
  const scrollToTop = useCallback(() => {
    requestAnimationFrame(() => {
      const el = scrollRef.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
  }, []);
  const state = useChatState(entry, scrollToTop);
  // The message list is changed in place, so its reference can stay equal after a change; the
  // number is what tells React to draw.
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  const [future, setFuture] = useState(state.messageFuture);
  // `retry`, and a first load without a prologue, put a new promise in `messageFuture` and then
  // bump the version, which brings it here.
  useEffect(() => setFuture(state.messageFuture), [state, version]);

  const onLinkTap = useCallback((address: string) => state.openLink(address), [state]);

  return (
    <div className="lx-ai-chat" data-testid="lx-ai-chat">
      <img className="lx-ai-chat-background" src="assets/images/ai/ai_background.png" alt="" />
      <div className="lx-ai-chat-column">
        <div className="lx-ai-chat-messages">
          <LxCustomFutureBuilder
            future={future}
            showLoading
            onRetry={() => state.retry()}
            builder={() => (
              <ChatScroll scrollRef={scrollRef}>
                <PullToRefresh
                  onRefresh={() => state.refreshCurrentList()}
                  refreshingText={<LxRefreshSpinner />}
                  completeText={<LxRefreshSpinner />}
                  completeDelay={0}
                >
                  <div className="lx-ai-chat-list">
                    <LxMessageRows state={state} version={version} onLinkTap={onLinkTap} />
                  </div>
                </PullToRefresh>
              </ChatScroll>
            )}
          />
          {state.isAwaitingSpeech ? (
            <div className="lx-ai-chat-awaiting">
              <span className="lx-ai-spinner lx-ai-spinner-30" role="progressbar" aria-label="识别中" />
            </div>
          ) : null}
        </div>
        <LxChatInputBottomWidget
          showMoreIcon={state.needsDocument}
          onSend={(text) => state.onSend(text)}
          onTextFieldFocus={() => state.hideMorePicker()}
          onMoreTap={() => state.toggleMorePicker()}
          onInputStatusChange={(status) => {
            if (status === LxAIChatInputStatusType.voice) state.hideMorePicker();
          }}
          onStartRecording={() => state.startRecording()}
          onStopRecording={() => state.stopRecording()}
          onCancelRecording={() => state.cancelRecording()}
        />
        {state.uploadFileList.length > 0 ? (
          <LxAiChatUploadFileListWidget fileList={state.uploadFileList} onRemove={(item) => state.onRemove(item)} />
        ) : null}
        {state.isShowMorePicker ? (
          <LxAIChatMorePickerWidget
            onItemSelected={(type) => {
              // The promise can be left alone because `pickLocalFile` catches its own errors.
              if (type === LxAIChatMorePickerItemType.file) void state.pickLocalFile();
            }}
          />
        ) : null}
        <div className="lx-ai-chat-safe-bottom" />
      </div>
      <LxAIChatVoiceRecordWidget isShowing={!state.isRecordViewHidden} onCancel={() => state.cancelRecording()} />
    </div>
  );
}
