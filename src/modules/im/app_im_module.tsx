import { LxBaseModule } from '../base/base_module';
import { LxIMChatListPage } from './pages/chat_list_page';

/** The module view of the `im` entry point. */
export function AppImModule() {
  return <LxBaseModule child={<LxIMChatListPage />} connectPortalSocket={false} uploadApiLogs={true} />;
}
