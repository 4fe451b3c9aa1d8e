import { LxBaseModule } from '../base/base_module';
import { LxHomePage } from './home_page';

/** The module view of the `main` entry point. */
export function AppHomeModule() {
  return <LxBaseModule child={<LxHomePage />} connectPortalSocket={true} uploadApiLogs={true} />;
}
