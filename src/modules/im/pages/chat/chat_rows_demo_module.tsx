/*
 * Mounts a page that loads a message fixture once, draws each message with the row widget and
 * answers the rows' callbacks. Every callback goes through `report` first; those for images,
 * voice, ticking and multi-select then act as well. The message objects are shared between the
 * state array and the rows and are changed in place, so a handler that writes a flag has to cause
 * a render itself. On unmount a late fixture is dropped and the voice player is disposed.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomTextButton } from '../../../../widgets/custom_text_button';
import { LxBaseModule } from '../../../base/base_module';
import { LxIMConfigManager } from '../../config/config_manager';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMAudioStreamManager } from '../../utils/audio_stream_manager';
import { LxIMRichTextView } from '../../widgets/rich_text_view';
import { photoViewerArgumentsFor } from '../photo/chat_photo_urls';
import { LxIMChatPhotoViewPage } from '../photo/chat_photo_view_page';
import { type LxIMChatMessageItemCallbacks, LxIMChatMessageItemWidget } from './chat_message_item_widget';
import { chatRowsFixture, type LxIMChatRowsFixtureEntry } from './chat_rows_fixture';

/**
 * A development entry (`index.html?entry=im_rows_demo`) showing one message row of every form and
 * state from a fixture, with multi-select and the voice player wired as the conversation page wires
 * them. The last callback a row raised is shown at the top (and kept in `window.__lxRowActions`).
 * `window.__lxDrawTextView(text)` draws a text bubble's text view off to the side and gives the
 * milliseconds until it is laid out (for the drawing benchmark).
 */
export function ImRowsDemoModule() {
  return <LxBaseModule child={<ImRowsDemoPage />} connectPortalSocket={false} uploadApiLogs={false} />;
}

/** Draws the text view of `text` in a bubble's width, waits for its layout, removes it; gives the time in ms. */
function drawTextView(text: string): number {
  const host = document.createElement('div');
  // `visibility:hidden` keeps the host out of sight but still in layout; `display:none` would
  // leave nothing to measure.
  host.style.cssText = 'position:fixed;left:0;top:0;width:281px;visibility:hidden;';
  document.body.appendChild(host);
  const root = createRoot(host);
  const start = performance.now();
  // `root.render` alone only schedules the work. `flushSync` commits it before returning, so the
  // rendering falls within the measured time.
  flushSync(() => root.render(<LxIMRichTextView text={text} style={{ color: '#000000', fontSize: 16 }} />));
  // Reading `offsetHeight` makes the browser finish style and layout now, which adds them to the
  // time; the value itself is not needed.
  void host.offsetHeight;
  const ms = performance.now() - start;
  // Taken down after the time is read, so the cleanup is not counted.
  root.unmount();
  host.remove();
  return ms;
}

async function loadFixture(): Promise<LxIMChatRowsFixtureEntry[]> {
  const me = await LxIMConfigManager.getLoginUserId();
  let mediaBase = '';
  try {
    // `origin` keeps scheme, host and port and drops any path. A failed lookup and an address that
    // `URL` cannot parse both end in the catch below.
    mediaBase = `${new URL(await LxIMConfigManager.getDomainUrl()).origin}/im_media/`;
  } catch {
    // no messaging address from the host: the media rows show their placeholders
  }
  return chatRowsFixture({ me, mediaBase, now: Date.now() });
}

function ImRowsDemoPage() {
  // Null until the fixture has loaded; the handlers and the list below allow for that.
  const [entries, setEntries] = useState<LxIMChatRowsFixtureEntry[] | null>(null);
  const [isMultiSelect, setMultiSelect] = useState(false);
  const [lastAction, setLastAction] = useState('');
  // The count is never read: raising it is the way to render again after a message was changed in
  // place, since the array stays the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, so player callbacks created in an earlier render still read the latest message, and
  // setting it draws nothing.
  const playingAudioMessage = useRef<LxIMMessageInfoItem | null>(null);
  const navigator = useLxNavigator();

  useEffect(() => {
    (window as unknown as { __lxDrawTextView?: typeof drawTextView }).__lxDrawTextView = drawTextView;
    // The load can finish after the page is gone; the cleanup clears this flag so that the result
    // is then ignored.
    let live = true;
    void loadFixture().then((list) => {
      if (live) setEntries(list);
    });
    return () => {
      live = false;
      // The player is a shared instance outside React, so unmounting the page does not release it
      // by itself.
      void LxIMAudioStreamManager.getInstance().dispose();
    };
  }, []);

  const report = (name: string, detail = '') => {
    const line = detail ? `${name}: ${detail}` : name;
    const w = window as unknown as { __lxRowActions?: string[] };
    // Created by the first report and kept on `window`, so the log goes on growing when the page
    // is mounted again.
    w.__lxRowActions ??= [];
    w.__lxRowActions.push(line);
    setLastAction(line);
  };
  // An id that matches no entry changes no message, but the page is still redrawn.
  const clearPlaying = (id: string | undefined) => {
    const m = entries?.find((e) => e.message.id === id)?.message;
    if (m) m.isPlaying = false;
    redraw();
  };

  // Built anew in each render, so the handlers see the entries of that render.
  const callbacks: LxIMChatMessageItemCallbacks = {
    onAvatarTapped: (id, name) => report('onAvatarTapped', `${id} ${name}`),
    onImageItemTapped: (url, isQuote) => {
      report('onImageItemTapped', `${url} ${isQuote}`);
      // All messages of the page are passed along with the tapped address, not just the tapped
      // message.
      const args = photoViewerArgumentsFor(
        (entries ?? []).map((e) => e.message),
        url,
        isQuote,
      );
      void navigator.push(<LxIMChatPhotoViewPage {...args} />, { name: 'LxIMChatPhotoViewPage' });
    },
    onFileItemTapped: (file) => report('onFileItemTapped', file?.fileName ?? 'none'),
    onMergeItemTapped: (m) => report('onMergeItemTapped', m.id),
    onQuoteMergeItemTapped: (q) => report('onQuoteMergeItemTapped', q.xm),
    onAudioItemTapped: (message) => {
      const url = message.fileItem?.fileUrl;
      report('onAudioItemTapped', url ?? '');
      // A voice message without an address is still reported, but never reaches the player.
      if (!url) return;
      // The second callback and `onFail` clear the message this tap was for. The third clears
      // whichever message the ref holds when it runs, which may be a different one.
      void LxIMAudioStreamManager.getInstance().playAudioStream(
        url,
        () => {
          playingAudioMessage.current = message;
        },
        () => clearPlaying(message.id),
        () => clearPlaying(playingAudioMessage.current?.id),
        { onFail: () => clearPlaying(message.id), isLocalCopy: message.isLocalCopy },
      );
    },
    onReEditTapped: (t) => report('onReEditTapped', t),
    onFriendCardTapped: (u) => report('onFriendCardTapped', u.userId),
    onGroupCardTapped: (m) => report('onGroupCardTapped', m.id),
    onForwardMenuTapped: (m) => report('onForwardMenuTapped', m.id),
    onQuoteMenuTapped: (m) => report('onQuoteMenuTapped', m.id),
    onRevocationMenuTapped: (m) => report('onRevocationMenuTapped', m.id),
    onMultiSelectMenuTapped: () => {
      report('onMultiSelectMenuTapped');
      setMultiSelect(true);
    },
    onCheckChanged: (id, checked) => {
      report('onCheckChanged', `${id} ${checked}`);
      const m = entries?.find((e) => e.message.id === id)?.message;
      // Written to the shared message object, so `redraw` is needed for the row to show the tick.
      if (m) m.isChecked = checked;
      redraw();
    },
    onResendTapped: (m) => report('onResendTapped', m.id),
  };

  return (
    <LxBasePage
      title="消息行"
      showHeader
      backgroundColor="#F5F5F5"
      showBackgroundImage
      rightWidget={
        <LxCustomTextButton
          className="lx-rows-demo-multi"
          onPressed={() => {
            setMultiSelect((v) => !v);
            // Ticks are cleared on entering as well as on leaving, so neither way carries an old
            // choice over. The render queued by `setMultiSelect` runs after this handler and picks
            // up the cleared flags, so no `redraw` is needed.
            for (const e of entries ?? []) e.message.isChecked = false;
          }}
          child={<span style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14)}>{isMultiSelect ? '取消' : '多选'}</span>}
        />
      }
      body={
        <div style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }} className="lx-rows-demo-list">
          <div className="lx-rows-demo-action" style={LxTextStyleUtils.sansCNTextStyle('#333333', 12)}>
            {lastAction || '—'}
          </div>
          {(entries ?? []).map((e) => (
            <section key={e.message.id} className="lx-rows-demo-entry" data-entry={e.message.id}>
              <div style={{ ...LxTextStyleUtils.sansCNTextStyle('#999999', 10), padding: '4px 10px 0' }}>{e.title}</div>
              <LxIMChatMessageItemWidget messageItem={e.message} isMultiSelect={isMultiSelect} {...callbacks} />
            </section>
          ))}
        </div>
      }
    />
  );
}
