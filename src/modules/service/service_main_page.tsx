import { LxPlaceholderRootPage } from '../base/placeholder_root_page';

/** Root page of the `service` entry (a stand-in until the page is built). */
export function LxServiceMainPage(_props: { backgroundImageUrl?: string; layoutPath?: string }) {
  return <LxPlaceholderRootPage entry="service" title="服务" />;
}
