import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `main` entry (a stand-in until the page is built). */
export function LxHomePage() {
  return <LxPlaceholderRootPage entry="main" title="首页" />;
}
