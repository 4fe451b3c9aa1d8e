import { LxBaseModule } from '../base/base_module';
import { LxServiceMainPage } from './service_main_page';

/** The module view of the `service` entry point. */
export function AppServiceModule() {
  return <LxBaseModule child={<LxServiceMainPage />} connectPortalSocket={true} uploadApiLogs={false} />;
}
