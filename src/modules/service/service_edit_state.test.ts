/*
 * Checks the favourites editor's state against a portal server started for each test, with no page
 * involved. Tests prepare the portal's data or faults, load a state, edit it, and then compare its
 * lists or the requests the portal recorded. Expected values mostly come from the portal's own
 * sample data. Portal changes have to be made before the load that should see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_ALL_PATH, servicesPortalData } from '../../../servers/portal/routes/services';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxServiceAllListCacheFile } from '../../network/model/keyed_cache_file';
import { LxNetworkManager } from '../../network/network_manager';
import { LxFileUtils } from '../../storage/file_utils';
import { LxServiceEditState } from './service_edit_state';

let env: NodeEnv;

// The network manager, the file utilities and the list cache are shared at module level, so each
// test resets them to keep data of the one before from leaking in.
beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  // Retry pauses end at once, so a test with failing requests does not sit through real waiting
  // times.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  lxServiceAllListCacheFile.forget();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const KPID = 'card-service-mine';
const CUSTOM = '/api/service/custom';
const sample = servicesPortalData.sample();

/**
 * Goes straight to the network without asking for the cache, unlike the page's own start.
 */
async function loaded(): Promise<LxServiceEditState> {
  const state = new LxServiceEditState(KPID);
  await state.loadNetworkData();
  return state;
}

/** Ids of the chosen list, checked against the grid's entries. */
function chosen(state: LxServiceEditState): string[] {
  // The entries and the ids are two parallel lists. Comparing them on every call makes each test
  // that reads the order also prove that an edit changed both alike.
  expect(state.myServices.map((s) => s.fwid)).toEqual(state.myServiceIds);
  return state.myServiceIds;
}

/** The marks of every category cell of `fwid`. */
const marks = (state: LxServiceEditState, fwid: string) =>
  state.allServiceModel.flatMap((s) => (s.items ?? []).filter((i) => i.fwid === fwid).map((i) => i.isMyService));

describe('favourites editor', () => {
  it('loads the chosen services and the categories without the recommended group, marking the chosen ones', async () => {
    const state = await loaded();
    expect(chosen(state)).toEqual(sample.mine[KPID]);
    expect(state.allServiceModel.map((s) => s.typeName)).toEqual(sample.groupings.fwlb.map((g) => g.typeName));
    const requested = env.portal.state.requests.map((r) => r.path);
    // An exact comparison: one load makes these two requests, in this order and no others.
    expect(requested).toEqual([SERVICE_ALL_PATH, '/api/mobileService/mylist']);
    for (const section of state.allServiceModel) {
      for (const s of section.items ?? []) expect(s.isMyService).toBe(sample.mine[KPID].includes(s.fwid));
    }
  });

  it('a category tap appends an unchosen service and removes a chosen one, marking every cell of it', async () => {
    const state = await loaded();
    const finance = state.allServiceModel.find((s) => s.typeName === '财务服务')!;
    const travel = finance.items!.find((s) => s.fwid === 's-15')!;
    state.toggle(travel);
    // An added service goes to the end of the chosen list, whatever its place in the category.
    expect(chosen(state)).toEqual([...sample.mine[KPID], 's-15']);
    // The same service in 办公服务 is marked too.
    expect(marks(state, 's-15')).toEqual([true, true]);
    state.toggle(travel);
    expect(chosen(state)).toEqual(sample.mine[KPID]);
    expect(marks(state, 's-15')).toEqual([false, false]);
    // Removing from the chosen grid clears the mark in the categories.
    state.removeAt(0);
    expect(chosen(state)).toEqual(sample.mine[KPID].slice(1));
    expect(marks(state, sample.mine[KPID][0])).toEqual([false]);
  });

  // Columns are dragged index, target index and resulting order. The target counts after the
  // dragged cell is taken out: A from 0 to 2 leaves B, C, D and goes in behind C, while D from 3
  // to 0 lands before A. A drop on itself, or on index 4 of a list of four, changes nothing.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
    [0, 4, ['A', 'B', 'C', 'D']],
  ])('dropping cell %i onto cell %i gives %j', async (s, t, order) => {
    servicesPortalData.setMine(env.portal.state, KPID, ['s-01', 's-02', 's-03', 's-04']);
    const state = await loaded();
    const letter: Record<string, string> = { 's-01': 'A', 's-02': 'B', 's-03': 'C', 's-04': 'D' };
    state.move(s, t);
    expect(chosen(state).map((id) => letter[id])).toEqual(order);
  });

  it('saves the ids in grid order; removing all sends an empty fwids', async () => {
    const state = await loaded();
    state.move(0, 3);
    await state.save();
    // The first id moves to the end: positions 1, 2, 3, then 0. The comparison is exact, so the
    // sample card has to hold four chosen services.
    const expected = [...sample.mine[KPID].slice(1, 4), sample.mine[KPID][0]];
    expect(env.portal.state.requests.at(-1)!.query).toEqual({ kpid: KPID, fwids: expected.join(',') });
    while (state.myServiceIds.length > 0) state.removeAt(0);
    await state.save();
    // An emptied list is a valid save, and the key is still sent with an empty value.
    expect(env.portal.state.requests.at(-1)!.query).toEqual({ kpid: KPID, fwids: '' });
  });

  it('an answer naming a chosen service twice holds it once', async () => {
    // The third entry repeats the first. Each id must stay unique because the page uses it as the
    // key of a grid cell.
    servicesPortalData.setAnswer(env.portal.state, '/api/mobileService/mylist', {
      error_code: 0,
      data: [sample.services[0], sample.services[1], sample.services[0]],
    });
    const state = await loaded();
    expect(chosen(state)).toEqual(['s-01', 's-02']);
  });

  it('edits made before the fresh answer behind the cached one are kept; the categories refresh', async () => {
    // This first load is there to fill the cache that the second state then starts from.
    await loaded();
    const state = new LxServiceEditState(KPID);
    expect(await state.hasCacheData()).toBe(true);
    await state.loadCacheData();
    state.removeAt(0);
    servicesPortalData.setGrouping(env.portal.state, 'fwlb', [{ typeName: '新类别', ids: ['s-01', 's-02'] }]);
    await state.loadNetworkData();
    // Nothing was saved, so the portal still names the removed service as chosen. The edited list
    // wins over that answer, and the new categories are marked from it: `s-01` is off, `s-02` is
    // on.
    expect(chosen(state)).toEqual(sample.mine[KPID].slice(1));
    expect(state.allServiceModel.map((s) => s.typeName)).toEqual(['新类别']);
    expect(marks(state, 's-01')).toEqual([false]);
    expect(marks(state, 's-02')).toEqual([true]);
  });

  it('without loaded lists nothing can be saved, and a load failure leaves nothing to save', async () => {
    env.portal.state.faults.set(SERVICE_ALL_PATH, 'http404');
    const state = new LxServiceEditState(KPID);
    await expect(state.loadNetworkData()).rejects.toThrow('接口数据异常');
    // A failed load is not the same as an emptied list: saving is refused before any request goes
    // out, so lists that never arrived cannot overwrite the stored favourites.
    await expect(state.save()).rejects.toThrow('接口数据异常');
    expect(env.portal.state.requests.filter((r) => r.path === CUSTOM)).toHaveLength(0);
  });
});
