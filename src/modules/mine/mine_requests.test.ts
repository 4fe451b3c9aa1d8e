/*
 * Checks the personal page's layout and person requests, together with the models they fill,
 * against a portal server and file storage started for each test. Tests shape the portal's answers
 * or faults, run a request model, then look at three places: the requests the portal recorded, the
 * cache file on disk and the model's own state. Failures are compared by their message text. The
 * person tests also check that the identity-card number reaches neither the cache file nor the
 * console.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../servers/portal/routes/home';
import { PERSON_INFO_PATH, servicesPortalData } from '../../../servers/portal/routes/services';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxNetworkManager } from '../../network/network_manager';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxMyCardItem, LxMyListItemInfo, LxPersonInfo, personHeaderHeight } from './mine_models';
import { LxPersonInfoRequestModel, PERSON_INFO_CACHE_FILE } from './person_info_request_model';
import { LxViewMyRequestModel, VIEW_MY_CACHE_FILE } from './view_my_request_model';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  // Tests start without a messaging token; one that needs it sets the cached token itself.
  env.host.getIMInfo = () => ({ im_token: '', im_status: '0' });
  LxNetworkManager.resetForTests();
  // Retry pauses are replaced by an immediate return, so tests with failing requests do not wait
  // between attempts.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  // Besides keeping the output quiet, the spy records each call, which the person test later
  // searches for private values.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const person = servicesPortalData.samplePerson();
const file = (relative: string) => path.join(env.platform.files.root, relative);
const readText = (relative: string) => fs.readFile(file(relative), 'utf8');
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
/**
 * Turns the outcome into a text: "completed" on success, else the error's message. It lets one
 * table row describe either result without a try block.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

/**
 * Takes the sample layout and swaps the parameters of its first card only, so the surrounding
 * structure stays as the portal sample gives it.
 */
function mineLayout(kpcs: Record<string, unknown>): unknown {
  const layout = homePortalData.sampleLayout('/mobile/mine');
  layout.data[0].dhnr[0].ydkpmxlist[0].kpcs = kpcs;
  return layout;
}
/**
 * The flags are texts, and the card compares them with exactly "1"; a number 1 would count as not
 * shown.
 */
const flags = { showCollege: '1', showSign: '1', showLastTime: '1' };

describe('personal page layout', () => {
  it('reads the header flags and the entries of tableList, and caches the answer', async () => {
    const model = new LxViewMyRequestModel();
    await model.loadNetworkData('/mobile/mine');
    expect(requestsTo('/api/ydkpbj/custom/showAllNavigate')[0].query).toEqual({ dhdzStr: '/mobile/mine' });
    const card = model.cardItem!;
    expect([card.isShowCollege, card.isShowSign, card.isShowLastTime]).toEqual([true, true, true]);
    expect(card.items.map((i) => i.name)).toEqual(['个人信息', '消息设置', '帮助中心', '关于我们', '退出登录']);
    // The entries are derived from tableList, so writing them out as well would store the same
    // data twice.
    expect(card.toJson()).not.toHaveProperty('items');
    expect(JSON.parse(await readText(VIEW_MY_CACHE_FILE)).data[0].dhdz).toBe('/mobile/mine');
  });

  it.each([
    ['an empty tableList list', '[]', 'completed'],
    ['a tableList that is not a JSON list', '{"icon":"a"}', '接口数据异常'],
    ['a tableList that is no JSON', 'logout', '接口数据异常'],
    ['an entry without url', '[{"icon":"a","name":"b"}]', '接口数据异常'],
  ])('%s: %s', async (_name, tableList, outcome) => {
    // The layout is stored under its own address, "/x", leaving the sample for "/mobile/mine" as
    // it is.
    homePortalData.setLayout(env.portal.state, '/x', mineLayout({ ...flags, tableList }));
    const model = new LxViewMyRequestModel();
    expect(await failureOf(model.loadNetworkData('/x'))).toBe(outcome);
    // An empty list still yields a card, with no items. When decoding throws, no card is set, so
    // the fallback gives null.
    expect(model.cardItem?.items ?? null).toEqual(outcome === 'completed' ? [] : null);
  });

  it.each([
    ['logout', 'BASElogout'],
    ['/mobile/about', `BASE/mobile/about`],
    ['app://logout', 'app://logout'],
    ['https://help.campus.edu.cn/', 'https://help.campus.edu.cn/'],
    ['httpx', 'httpx'],
    ['apps/x', 'BASEapps/x'],
  ])('the entry url %s opens %s', (url, address) => {
    const item = LxMyListItemInfo.fromJson({ icon: '/i.png', name: 'n', url });
    // The prefix test is literal: "httpx" begins with "http" and stays as it is, while "apps/x"
    // lacks the colon of "app:" and gets the base. No slash is inserted, so "logout" follows the
    // base directly.
    expect(item.jumpUrl).toBe(address.replace('BASE', env.portal.url));
    expect(item.itemIcon).toBe(`${env.portal.url}/i.png`);
  });

  // Flags shown (college, sign, time) and the person's lines → header height.
  it.each([
    [['1', '1', '1'], { xymc: '学院', qm: '签名', lastAccessTime: '时间' }, 211],
    [['0', '0', '0'], { xymc: '学院', qm: '签名', lastAccessTime: '时间' }, 145],
    [['1', '1', '1'], { xymc: '', qm: undefined, lastAccessTime: '' }, 145],
    [['1', '0', '1'], { xymc: '学院', qm: '签名', lastAccessTime: '时间' }, 189],
    [['1', '1', '1'], null, 145],
  ])('flags %j with %j: header %i high', (show, lines, height) => {
    const card = LxMyCardItem.fromJson({
      showCollege: show[0],
      showSign: show[1],
      showLastTime: show[2],
      tableList: '[]',
    });
    const who = lines ? LxPersonInfo.fromJson({ nc: '张三', ...lines }) : null;
    // All three lines give 145 + 22 * 3 = 211, and dropping the signature gives 145 + 22 * 2 =
    // 189. A raised flag adds nothing when its text is empty or missing, or when there is no
    // person.
    expect(personHeaderHeight(card, who)).toBe(height);
  });
});

describe('person record', () => {
  it('sends both tokens and sfIM; the cache file and the console never hold the identity-card number', async () => {
    // Set before the load, since the request takes its messaging token from here and reports its
    // presence as sfIM "1".
    LxBridgeDataManager.cachedImToken = 'im-token-1';
    const model = new LxPersonInfoRequestModel();
    await model.loadData();
    const [sent] = requestsTo(PERSON_INFO_PATH);
    expect(sent.query).toEqual({ sfIM: '1' });
    // Header names are looked up in lower case because Node's HTTP server delivers them that way.
    expect(sent.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    expect(sent.headers.imtoken).toBe('im-token-1');
    expect(model.person?.nc).toBe(person.nc);
    const cached = await readText(PERSON_INFO_CACHE_FILE);
    expect(JSON.parse(cached).data).toMatchObject({ nc: person.nc, xymc: person.xymc });
    // Two checks are needed: the key must be gone from the record, and the number itself must not
    // appear anywhere else in the file's text.
    expect(JSON.parse(cached).data).not.toHaveProperty('identityCard');
    expect(cached).not.toContain(String(person.identityCard));
    // Serializing all recorded calls also covers values nested inside logged objects.
    const printed = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(printed).not.toContain(String(person.identityCard));
    expect(printed).not.toContain('im-token-1');

    // A new model has no record of its own, so whatever it holds after loading must have come from
    // the cache file.
    const again = new LxPersonInfoRequestModel();
    expect(await again.hasCacheData()).toBe(true);
    await again.loadCacheData();
    // The number was left out of the file, so it reads back as undefined, which toJson writes as
    // null.
    expect(again.person?.toJson()).toMatchObject({ nc: person.nc, identityCard: null });
  });

  it('without a messaging token sends "IMToken" empty and sfIM "0"', async () => {
    await new LxPersonInfoRequestModel().loadData();
    const [sent] = requestsTo(PERSON_INFO_PATH);
    expect(sent.query).toEqual({ sfIM: '0' });
    expect(sent.headers.imtoken).toBe('');
  });

  // What goes wrong → the failure; the cache file of the last good answer stays.
  it.each([
    [
      'an answer without data',
      () => servicesPortalData.setAnswer(env.portal.state, PERSON_INFO_PATH, { error_code: 0 }),
      '接口数据异常',
      1,
    ],
    [
      'a record without nc',
      () => servicesPortalData.setAnswer(env.portal.state, PERSON_INFO_PATH, { error_code: 0, data: { xymc: 'x' } }),
      '接口数据异常',
      1,
    ],
    ['an empty answer', () => servicesPortalData.setAnswer(env.portal.state, PERSON_INFO_PATH, {}), '接口数据异常', 1],
    ['a failed request', () => env.portal.state.faults.set(PERSON_INFO_PATH, 'http404'), '接口数据异常', 1],
    ['no access token', () => (env.host.getAccessToken = () => ({ access_token: '' })), 'accessToken 获取失败', 0],
  ])('%s fails and keeps the cache file', async (_name, arrange, text, sent) => {
    const model = new LxPersonInfoRequestModel();
    // A good load first puts both a record in the model and a cache file on disk, the two things
    // the failure must leave untouched.
    await model.loadData();
    const before = await readText(PERSON_INFO_CACHE_FILE);
    // Emptied so that the count below covers the failing load alone.
    env.portal.state.requests.length = 0;
    arrange();
    expect(await failureOf(model.loadData())).toBe(text);
    // One request means the load failed on the answer without another attempt; zero means the
    // missing access token stopped it before anything was sent.
    expect(env.portal.state.requests).toHaveLength(sent);
    expect(await readText(PERSON_INFO_CACHE_FILE)).toBe(before);
    expect(model.person?.nc).toBe(person.nc);
  });

  it('a cached record read after the fresh one arrived does not replace it', async () => {
    const model = new LxPersonInfoRequestModel();
    await model.loadData();
    // The file gets a different nickname, so the check below can tell a cached record from the one
    // already loaded.
    await fs.writeFile(file(PERSON_INFO_CACHE_FILE), JSON.stringify({ error_code: 0, data: { nc: '旧' } }));
    await model.loadCacheData();
    expect(model.person?.nc).toBe(person.nc);
  });
});
