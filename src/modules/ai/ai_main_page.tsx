import { LxAiChatMainWidget } from './pages/ai_chat_main_widget';

/** Root page of the `ai` entry: for now the default assistant's chat (the home's first tab). */
export function LxAiMainPage(_props: { fromIm: boolean }) {
  return <LxAiChatMainWidget />;
}
