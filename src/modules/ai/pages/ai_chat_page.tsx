/*
 * Frames the conversation with one tool as a page: a header with the given title, a back button
 * that pops the route, and the chat widget as body, which gets `entry` and does the loading
 * itself.
 */
import { useLxNavigator } from '../../../router/navigator';
import { LxBackButton } from '../../../widgets/back_button';
import { LxBasePage } from '../../../widgets/base_page';
import type { LxAIToolsListSubItem } from '../entities/ai_records';
import { LxAiChatMainWidget } from './ai_chat_main_widget';

/** The chat with one tool of the directory. */
export function LxAiChatPage({ title, entry }: { title: string; entry: LxAIToolsListSubItem }) {
  const navigator = useLxNavigator();
  return (
    <LxBasePage
      title={title}
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      backgroundColor="#FFFFFF"
      showBackgroundImage
      body={<LxAiChatMainWidget entry={entry} />}
    />
  );
}
