import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `mine` entry (a stand-in until the page is built). */
export function LxMinePage() {
  return <LxPlaceholderRootPage entry="mine" title="我的" />;
}
