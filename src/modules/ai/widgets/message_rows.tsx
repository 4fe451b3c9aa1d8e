/*
 * Turns the state's newest-first message list into rows that run from oldest to newest, giving
 * each message object a stable React key and passing the taps on to the state or to the caller's
 * link handler.
 */
import { memo } from 'react';
import type { LxAiMessageInfoItem } from '../entities/ai_records';
import type { LxAiChatMainWidgetState } from '../pages/ai_chat_main_state';
import { LxAiMessageItemWidget } from './message_item_widget';

/**
 * Keys follow object identity, so a row keeps its component when newer messages shift the indexes,
 * while a replaced message object gets a fresh row.
 */
const keys = new WeakMap<LxAiMessageInfoItem, number>();
let nextKey = 1;

function keyOf(message: LxAiMessageInfoItem): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/** The messages, oldest at the top and the newest (index 0) at the bottom. */
export const LxMessageRows = memo(function LxMessageRows({
  state,
  version,
  onLinkTap,
}: {
  state: LxAiChatMainWidgetState;
  /**
   * The memo compares props shallowly, so messages changed inside the same state object show up
   * only once this number changes.
   */
  version: number;
  onLinkTap: (address: string) => void;
}) {
  const rows = [];
  for (let i = state.messageList.length - 1; i >= 0; i--) {
    const m = state.messageList[i];
    rows.push(
      <LxAiMessageItemWidget
        key={keyOf(m)}
        messageItem={m}
        revision={version}
        onGuideTap={(title) => state.onGuideTap(title)}
        onLinkTap={onLinkTap}
        onCustomItemTap={onLinkTap}
        onStopTap={() => state.onStopTap()}
        onImageTap={(url) => state.onImageTap(url)}
      />,
    );
  }
  return <>{rows}</>;
});
