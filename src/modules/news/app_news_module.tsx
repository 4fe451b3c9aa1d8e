import { LxBaseModule } from '../base/base_module';
import { LxNewsPage } from './news_page';

/** The module view of the `news` entry point. */
export function AppNewsModule() {
  return <LxBaseModule child={<LxNewsPage />} connectPortalSocket={true} uploadApiLogs={false} />;
}
