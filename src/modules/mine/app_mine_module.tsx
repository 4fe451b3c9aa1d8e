import { LxBaseModule } from '../base/base_module';
import { LxMinePage } from './mine_page';

/** The module view of the `mine` entry point. */
export function AppMineModule() {
  return <LxBaseModule child={<LxMinePage />} connectPortalSocket={false} uploadApiLogs={false} />;
}
