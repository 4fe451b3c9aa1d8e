import { LxBaseModule } from '../base/base_module';
import { LxAiMainPage } from './ai_main_page';

/** The module view of the `ai` entry point. */
export function AppAIModule() {
  return (
    <LxBaseModule
      child={<LxAiMainPage openedFromMessaging={false} />}
      connectPortalSocket={false}
      uploadApiLogs={false}
    />
  );
}
