import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `ai` entry (a stand-in until the page is built). */
export function LxAiMainPage(_props: { fromIm: boolean }) {
  return <LxPlaceholderRootPage entry="ai" title="AI 助手" />;
}
