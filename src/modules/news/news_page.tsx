import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `news` entry (a stand-in until the page is built). */
export function LxNewsPage() {
  return <LxPlaceholderRootPage entry="news" title="资讯" />;
}
