import { LxBaseModule } from './base_module';
import { LxPlaceholderRootPage } from './placeholder_root_page';

/**
 * A development entry (`index.html?entry=shell_probe`) that runs the module host around the
 * placeholder page, so the shell (navigator, text scale, host calls) can be tried and tested while
 * the real entries show their own pages. No push channel, no log upload.
 */
export function ShellProbeModule() {
  return (
    <LxBaseModule
      child={<LxPlaceholderRootPage entry="shell_probe" title="壳层探针" />}
      connectPortalSocket={false}
      uploadApiLogs={false}
    />
  );
}
