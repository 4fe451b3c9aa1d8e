import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { lxViewHomeCacheFile } from '../../../network/model/keyed_cache_file';
import { LxFileUtils } from '../../../storage/file_utils';
import { setLxStartupServicesFactory } from '../../base/startup_services';
import {
  resetHomeEarlyLoadForTests,
  startHomeEarlyLoad,
  takeEarlyHomeCacheText,
  takeEarlyHomeTab,
} from './home_early_start';
import { LxViewHomeRequestModel } from './view_home_request_model';

let env: NodeEnv;
const HOME_CACHE = 'apidata/%2Fmobile%2Fhome/view_home_request_result.txt';
/** A cached layout of one slot whose height text tells the versions apart. */
const layout = (gd: string) =>
  JSON.stringify({ data: [{ dhnr: [{ dhbtbjs: '{}', dhhjj: '{}', dhyjhd: '{}', gd, ydkpmxlist: [] }] }] });

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  lxViewHomeCacheFile.forget();
  LxViewHomeRequestModel.currentTabUrl = '';
  resetHomeEarlyLoadForTests();
  // The module host's start-up runs first; its push channel and log upload are not under test here.
  const idle = async () => {};
  setLxStartupServicesFactory(() => ({
    connectWebSocket: idle,
    disconnectWebSocket: idle,
    uploadAllLogFiles: idle,
    clearAllCacheApiData: idle,
  }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetHomeEarlyLoadForTests();
  setLxStartupServicesFactory(null);
  await env.close();
});

const write = async (relative: string, text: string) => {
  const file = path.join(env.platform.files.root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
};

describe('the home page started early by the main entry', () => {
  it('asks for the tab once and hands the tab and the cached layout over once', async () => {
    await write(HOME_CACHE, layout('100'));
    const asked = vi.fn(env.host.getCurrentTabItemInfo);
    env.host.getCurrentTabItemInfo = asked;
    // The early read of the layout file, to change the file only once it has been read.
    const files = env.platform.files;
    const readText = files.readText.bind(files);
    let earlyRead!: Promise<string>;
    vi.spyOn(files, 'readText').mockImplementationOnce((f) => {
      earlyRead = readText(f);
      return earlyRead;
    });
    startHomeEarlyLoad();
    startHomeEarlyLoad();
    const tab = await takeEarlyHomeTab();
    expect(tab?.tabUrl).toBe('/mobile/home');
    expect(takeEarlyHomeTab()).toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);
    // Nothing noted the address as used before the model was asked.
    expect(lxViewHomeCacheFile.lastPath()).toBeNull();

    // Read before the file changed: the model shows what the early read saw.
    const early = new LxViewHomeRequestModel();
    const read = early.hasCacheData('/mobile/home');
    await earlyRead;
    await write(HOME_CACHE, layout('200'));
    expect(await read).toBe(true);
    await early.loadCacheData('/mobile/home');
    expect(early.cardModels.map((m) => m.gd)).toEqual(['100']);
    expect(LxViewHomeRequestModel.getRealCacheFilePath()).toBe(HOME_CACHE);

    // Taken once: the next model reads the file itself.
    const later = new LxViewHomeRequestModel();
    expect(await later.hasCacheData('/mobile/home')).toBe(true);
    await later.loadCacheData('/mobile/home');
    expect(later.cardModels.map((m) => m.gd)).toEqual(['200']);
  });

  it('gives nothing for another file, and a missing file or a failed host call still reads as no cache', async () => {
    startHomeEarlyLoad();
    expect(await takeEarlyHomeCacheText('apidata/%2Fother/view_home_request_result.txt')).toBeNull();

    resetHomeEarlyLoadForTests();
    startHomeEarlyLoad();
    const model = new LxViewHomeRequestModel();
    expect(await model.hasCacheData('/mobile/home')).toBe(false);

    resetHomeEarlyLoadForTests();
    env.host.getCurrentTabItemInfo = () => {
      throw new Error('host down');
    };
    startHomeEarlyLoad();
    await expect(takeEarlyHomeTab()).rejects.toThrow();
    expect(await takeEarlyHomeCacheText(HOME_CACHE)).toBeNull();
  });
});
