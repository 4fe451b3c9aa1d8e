import { LxBaseModule } from '../base/base_module';
import { LxApprovePage } from './approve_page';

/** The module view of the `approve` entry point. */
export function AppApproveModule() {
  return <LxBaseModule child={<LxApprovePage />} connectPortalSocket={true} uploadApiLogs={true} />;
}
