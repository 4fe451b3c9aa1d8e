import { LxBaseModule } from '../base/base_module';
import { LxHomePage } from './home_page';
import { HOME_MODULE_OPTIONS } from './requests/home_early_start';

/** The module view of the `main` entry point. */
export function AppHomeModule() {
  return <LxBaseModule child={<LxHomePage />} {...HOME_MODULE_OPTIONS} />;
}
