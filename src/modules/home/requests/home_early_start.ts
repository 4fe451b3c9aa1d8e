import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { LxTabItemInfo } from '../../../channel/records';
import { lxViewHomeCacheFile } from '../../../network/model/keyed_cache_file';
import { platform } from '../../../platform';
import { LX_API_DATA_FOLDER, LxFileUtils } from '../../../storage/file_utils';
import { type LxBaseModuleOptions, LxBaseModuleState } from '../../base/base_module_state';

/**
 * The first steps of the `main` entry, started before the page's code has loaded: the module host's
 * start-up, then the host is asked for the tab (the page's first host call in any case), and as soon as it
 * answers the tab's cached layout file is read. The page and its layout model take these results
 * once instead of starting the same work themselves, so a start from the cache does not wait for
 * the page's code before the host round trip and the file read even begin.
 */
interface HomeEarlyStart {
  tab: Promise<LxTabItemInfo> | null;
  read: Promise<{ file: string; text: string | null } | null> | null;
}

let early: HomeEarlyStart | null = null;

/** The layout cache file of a tab address (what `LxViewHomeRequestModel` reads), not remembered as used. */
function cacheFileOf(tabUrl: string): string {
  return `${LX_API_DATA_FOLDER}/${LxFileUtils.safeSegment(tabUrl)}/${lxViewHomeCacheFile.fileName}`;
}

/** The module host flags of the `main` entry: push channel and log upload. */
export const HOME_MODULE_OPTIONS: LxBaseModuleOptions = { connectPortalSocket: true, uploadApiLogs: true };

/**
 * Begins the module host's start-up, then asks the host for the tab and reads the tab's cached
 * layout; call once, before the page loads. The host sees the start-up's calls first, as it would
 * without the head start.
 */
export function startHomeEarlyLoad(): void {
  if (early) return;
  LxBaseModuleState.startEarly(HOME_MODULE_OPTIONS);
  const tab = LxBridgeDataManager.getCurrentTabItemInfo();
  // The page attaches its own handling when it takes the promise; until then a failure is held.
  tab.catch(() => {});
  const read = tab.then(
    async (info) => {
      const file = cacheFileOf(info.tabUrl);
      try {
        return { file, text: await platform().files.readText(file) };
      } catch {
        return { file, text: null };
      }
    },
    () => null,
  );
  early = { tab, read };
}

/** The tab request started early, once; null when none was started or it was taken already. */
export function takeEarlyHomeTab(): Promise<LxTabItemInfo> | null {
  const tab = early?.tab ?? null;
  if (early) early.tab = null;
  return tab;
}

/**
 * The early read of the layout cache file `file`, once: its text, or null when the file could not
 * be read. Null (no promise) when no early read was started, it was taken already, or the early
 * read was of another file (the tab's answer then differed from the one asked about).
 */
export async function takeEarlyHomeCacheText(file: string): Promise<{ text: string | null } | null> {
  const read = early?.read ?? null;
  if (!read) return null;
  early!.read = null;
  const done = await read;
  return done && done.file === file ? { text: done.text } : null;
}

/** For tests: forgets an early start. */
export function resetHomeEarlyLoadForTests(): void {
  early = null;
  LxBaseModuleState.resetEarlyForTests();
}
