import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `approve` entry (a stand-in until the page is built). */
export function LxApprovePage() {
  return <LxPlaceholderRootPage entry="approve" title="审批" />;
}
