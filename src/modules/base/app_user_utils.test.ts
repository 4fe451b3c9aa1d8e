import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxServiceAllListCacheFile, lxViewHomeCacheFile } from '../../network/model/keyed_cache_file';
import { LxFileUtils } from '../../storage/file_utils';
import { LX_CLEARED_CACHE_FILES_FIRST, LX_CLEARED_CACHE_FILES_LAST, LxAppUserUtils } from './app_user_utils';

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
  lxViewHomeCacheFile.forget();
  lxServiceAllListCacheFile.forget();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

describe('clearAllCacheApiData', () => {
  it('deletes exactly its list and the last tab layout and grouping, and nothing else', async () => {
    const files = LxFileUtils.getInstance();
    const oldTab = lxViewHomeCacheFile.pathFor('/mobile/old');
    const lastTab = lxViewHomeCacheFile.pathFor('/mobile/home');
    const grouping = lxServiceAllListCacheFile.pathFor('教务');
    const deleted = [...LX_CLEARED_CACHE_FILES_FIRST, ...LX_CLEARED_CACHE_FILES_LAST, lastTab, grouping];
    for (const p of [...deleted, ...KEPT, oldTab]) await files.cacheFile(p, '{}');
    await LxAppUserUtils.clearAllCacheApiData();
    expect(await allFiles()).toEqual([...KEPT, oldTab].sort());
    expect(LX_CLEARED_CACHE_FILES_FIRST).toHaveLength(19);
    expect(LX_CLEARED_CACHE_FILES_LAST).toHaveLength(7);
  });

  it('runs when no layout or grouping was loaded and no file exists', async () => {
    await expect(LxAppUserUtils.clearAllCacheApiData()).resolves.toBeUndefined();
  });
});

describe('forcedUserLogout', () => {
  it.each([
    ['"1"', '1', false],
    ['"0"', '0', true],
  ])('a host answer %s deletes the cached answers: %s', async (_n, status, kept) => {
    await LxFileUtils.getInstance().cacheFile(LX_CLEARED_CACHE_FILES_FIRST[0], '{}');
    env.host.forcedUserLogout = () => ({ status });
    await LxAppUserUtils.forcedUserLogout();
    await vi.waitFor(async () =>
      expect(await LxFileUtils.getInstance().isFileExists(LX_CLEARED_CACHE_FILES_FIRST[0])).toBe(kept),
    );
    if (kept) {
      await new Promise((r) => setTimeout(r, 30));
      expect(await LxFileUtils.getInstance().isFileExists(LX_CLEARED_CACHE_FILES_FIRST[0])).toBe(true);
    }
  });
});
