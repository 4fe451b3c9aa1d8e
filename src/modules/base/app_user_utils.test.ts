/*
 * Checks which cached answers are deleted by a direct clear and by a sign-out the host confirms,
 * using real files under the test environment's root. The main test writes the doomed files next
 * to ones that must survive, records each path handed to `deleteFile`, then compares both the
 * order and what is left on disk. The file helper and the two keyed cache files keep state between
 * calls, so they are reset before each test. The sign-out cases watch a single file of the fixed
 * list as the sign that clearing ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxServiceAllListCacheFile, lxViewHomeCacheFile } from '../../network/model/keyed_cache_file';
import { LxFileUtils } from '../../storage/file_utils';
import { LX_CLEARED_CACHE_FILES_FIRST, LxAppUserUtils } from './app_user_utils';

let env: NodeEnv;

const KEPT = [
  'apidata/home_melv_service_list_request_result.txt',
  'apidata/home_melv_service_system_request_result.txt',
  'apidata/im_get_system_url_request_result.txt',
  'apidata/address_book_jg/1001_request_result.txt',
];

async function allFiles(folder = 'apidata'): Promise<string[]> {
  const { promises: fs } = await import('node:fs');
  const path = await import('node:path');
  const root = path.join(env.platform.files.root, folder);
  const out: string[] = [];
  const walk = async (dir: string) => {
    // A folder that does not exist counts as empty, so a run that leaves nothing behind gives []
    // instead of failing.
    for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else out.push(path.relative(env.platform.files.root, p).split(path.sep).join('/'));
    }
  };
  await walk(root);
  return out.sort();
}

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  // Both keyed files remember the key last asked for; without this, `removeLast` could act on a
  // key left by an earlier test.
  lxViewHomeCacheFile.forget();
  lxServiceAllListCacheFile.forget();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

describe('clearAllCacheApiData', () => {
  it('deletes exactly its list, in order, with the last tab layout and grouping, and nothing else', async () => {
    const files = LxFileUtils.getInstance();
    const oldTab = lxViewHomeCacheFile.pathFor('/mobile/old');
    // Asked for after `/mobile/old`, so this is the layout `removeLast` takes, and the older tab's
    // file has to stay.
    const lastTab = lxViewHomeCacheFile.pathFor('/mobile/home');
    const grouping = lxServiceAllListCacheFile.pathFor('教务');
    // The cached answers the host's "clearCacheData" removes, in the order they go.
    const deleted = [
      'apidata/%2Fmobile%2Fhome/view_home_request_result.txt',
      'apidata/home_servicelist_request_result.txt',
      'apidata/home_bannerlist_request_result.txt',
      'apidata/home_wechatlist_request_result.txt',
      'apidata/home_courselist_request_result.txt',
      'apidata/home_meetinglist_request_result.txt',
      'apidata/home_linklist_request_result.txt',
      'apidata/home_applicationlist_request_result.txt',
      'apidata/home_tarnby_servicelist_request_result.txt',
      'apidata/home_tarnby_lastestmessage_list_request_result.txt',
      'apidata/view_news_request_result.txt',
      'apidata/news_wechatlist_request_result.txt',
      'apidata/news_noticelist_request_result.txt',
      'apidata/view_approve_request_result.txt',
      'apidata/approve_todolist_request_result.txt',
      'apidata/approve_donelist_request_result.txt',
      'apidata/approve_sendlist_request_result.txt',
      'apidata/view_my_request_result.txt',
      'apidata/personinfo_request_result.txt',
      'apidata/view_service_request_result.txt',
      'apidata/%E6%95%99%E5%8A%A1/service_all_list_request_result.txt',
      'apidata/service_my_list_request_result.txt',
      'apidata/service_tj_list_request_result.txt',
      'apidata/im_emailwarn_messagelist_request_result.txt',
      'apidata/im_worknotice_messagelist_request_result.txt',
      'apidata/address_book_top_jg_request_result.txt',
      'apidata/address_book_friend_list_request_result.txt',
      'apidata/address_book_group_list_request_result.txt',
    ];
    // Index 20 follows from the order: the home layout at 0, the 19 fixed paths at 1 to 19, then
    // the grouping's file, then 7 more.
    expect([lastTab, grouping]).toEqual([deleted[0], deleted[20]]);
    for (const p of [...deleted, ...KEPT, oldTab]) await files.cacheFile(p, '{}');
    const order: string[] = [];
    // Bound before the spy is installed, since calling `files.deleteFile` inside the mock would
    // run the mock again without end.
    const deleteFile = files.deleteFile.bind(files);
    vi.spyOn(files, 'deleteFile').mockImplementation(async (p) => {
      order.push(p);
      return deleteFile(p);
    });
    await LxAppUserUtils.clearAllCacheApiData();
    expect(order).toEqual(deleted);
    expect(await allFiles()).toEqual([...KEPT, oldTab].sort());
  });

  it('runs when no layout or grouping was loaded and no file exists', async () => {
    await expect(LxAppUserUtils.clearAllCacheApiData()).resolves.toBeUndefined();
  });
});

describe('forcedUserLogout', () => {
  // The last value tells whether the file is still there afterwards: `1` confirms the sign-out and
  // starts the clearing, `0` leaves the cache alone.
  it.each([
    ['"1"', '1', false],
    ['"0"', '0', true],
  ])('a host answer %s deletes the cached answers: %s', async (_n, status, kept) => {
    await LxFileUtils.getInstance().cacheFile(LX_CLEARED_CACHE_FILES_FIRST[0], '{}');
    env.host.forcedUserLogout = () => ({ status });
    await LxAppUserUtils.forcedUserLogout();
    // `forcedUserLogout` resolves without waiting for the clearing, so the file's state is polled.
    await vi.waitFor(async () =>
      expect(await LxFileUtils.getInstance().isFileExists(LX_CLEARED_CACHE_FILES_FIRST[0])).toBe(kept),
    );
    // For `0` the poll passes at once because the file was there from the start; the second look
    // 30 ms later catches a deletion started by mistake.
    if (kept) {
      await new Promise((r) => setTimeout(r, 30));
      expect(await LxFileUtils.getInstance().isFileExists(LX_CLEARED_CACHE_FILES_FIRST[0])).toBe(true);
    }
  });
});
