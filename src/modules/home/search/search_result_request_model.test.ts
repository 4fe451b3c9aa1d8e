/*
 * Drives the search request model against a portal started for each test and checks both ends: the
 * requests the portal recorded and the result the model keeps. Control posts and fault entries
 * make the portal give unreadable, empty, failed or late answers. They must be in place before the
 * search they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxSearchResultRequestModel, SEARCH_PATH } from './search_result_request_model';
import { allSearchSwitches } from './search_switches';

/**
 * Replaced before each test, because the tests count the recorded searches and index them from 0;
 * requests left from an earlier test would upset both.
 */
let env: NodeEnv;
beforeEach(async () => {
  env = await startNodeEnv();
});
afterEach(() => env.close());

/**
 * A function and not a stored array, so each call filters the requests recorded up to that moment.
 */
const searches = () => env.portal.state.requests.filter((r) => r.path === SEARCH_PATH);
const control = (path: string, body: unknown) =>
  fetch(`${env.portal.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('LxSearchResultRequestModel', () => {
  it('sends currentPage, keyword and the switches with the access token, and keeps the parsed result', async () => {
    const model = new LxSearchResultRequestModel();
    await model.searchResultData({ searchservice: '1', searchcontact: '1' }, '学');
    const [sent] = searches();
    expect(sent.method).toBe('GET');
    // Entries are compared as a list so that the sending order counts; comparing the query as an
    // object would ignore it.
    expect(Object.entries(sent.query)).toEqual([
      ['currentPage', '1'],
      ['keyword', '学'],
      ['searchservice', '1'],
      ['searchcontact', '1'],
    ]);
    expect(sent.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    expect(model.data?.servicelist?.map((s) => s.fwmc)).toContain('学生证补办');
    expect(model.data?.contactlist?.map((c) => c.xm)).toEqual(['王学文', '张学良']);
    expect(model.data?.noticelist).toBeUndefined();
  });

  it('sends no switch for an empty map, and the answer follows the keyword', async () => {
    const model = new LxSearchResultRequestModel();
    await model.searchResultData({}, '学');
    expect(Object.keys(searches()[0].query)).toEqual(['currentPage', 'keyword']);
    await model.searchResultData(allSearchSwitches(), '图书');
    expect(model.data?.applicationlist?.map((a) => a.mc)).toEqual(['图书馆管理系统']);
    await model.searchResultData(allSearchSwitches(), '教务');
    expect(model.data?.applicationlist?.map((a) => a.mc)).toEqual(['教务系统']);
  });

  // Put into a URL unencoded, 'a&b=c' would split into two parameters, and '#' would cut the query
  // short. The keyword with outer spaces shows that nothing is trimmed.
  it.each(['a&b=c', '50% +1 #2', ' 学 '])('sends the keyword %j as one parameter, unchanged', async (keyword) => {
    const model = new LxSearchResultRequestModel();
    await model.searchResultData({ searchlink: '1' }, keyword);
    expect(searches()[0].query).toEqual({ currentPage: '1', keyword, searchlink: '1' });
  });

  it('fails with "accessToken 获取失败" and sends nothing when the host gives no token', async () => {
    env.host.getAccessToken = () => ({ access_token: '' });
    const model = new LxSearchResultRequestModel();
    await expect(model.searchResultData(allSearchSwitches(), '学')).rejects.toThrow(/^accessToken 获取失败$/);
    // The token has to be checked before the request goes out; a rejection alone would not prove
    // that.
    expect(searches()).toHaveLength(0);
    expect(model.data).toBeUndefined();
  });

  it('keeps the earlier result when a later search is unreadable, empty or fails', async () => {
    const model = new LxSearchResultRequestModel();
    await model.searchResultData({ searchservice: '1' }, '学');
    // Kept as a reference for the `toBe` checks below, which demand the very same object and not
    // just an equal one.
    const earlier = model.data;
    expect(earlier?.servicelist?.length).toBeGreaterThan(0);

    // The row lacks `mobileurl`, which a to-do requires, so `fromJson` throws and the search ends
    // with the data error message.
    await control('search/list', { list: 'todolist', rows: [{ sqr: 'a', sqsj: 'b', btsm: 'c' }] });
    await expect(model.searchResultData({ searchtodo: '1' }, 'c')).rejects.toThrow(/^接口数据异常$/);
    expect(model.data).toBe(earlier);

    env.portal.state.faults.set(SEARCH_PATH, 'empty');
    await expect(model.searchResultData({ searchtodo: '1' }, 'c')).rejects.toThrow(/^接口数据异常$/);

    env.portal.state.faults.set(SEARCH_PATH, 'http404');
    // The rejection is turned into a value so that class and message can both be checked. Had the
    // search succeeded, `failure` would be undefined and the instance check would fail.
    const failure: Error = await model.searchResultData({ searchservice: '1' }, '学').catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(/^404\n/);
    expect(model.data).toBe(earlier);
  });

  it('accepts a link without imgSrc and a contact without txdz', async () => {
    const model = new LxSearchResultRequestModel();
    await model.searchResultData({ searchlink: '1', searchcontact: '1' }, '');
    expect(model.data?.linklist?.find((l) => l.ljmc === '学术期刊库')?.imgSrc).toBeUndefined();
    expect(model.data?.contactlist?.find((c) => c.xm === '李静')?.txdz).toBeUndefined();
  });

  it('never lets an older answer that arrives later replace the newer result', async () => {
    // The delay applies to the first keyword only, so the search started first is answered last.
    // Its generation is 1 while the model already stands at 2, and the mismatch drops its answer.
    await control('search/delay', { keyword: '图书', ms: 400 });
    const model = new LxSearchResultRequestModel();
    const older = model.searchResultData({ searchapplication: '1' }, '图书');
    const newer = model.searchResultData({ searchapplication: '1' }, '教务');
    await newer;
    expect(model.data?.applicationlist?.map((a) => a.mc)).toEqual(['教务系统']);
    // Without waiting for the older search, the last check would run before its answer could do
    // any harm. The await also shows that a superseded search completes instead of rejecting.
    await older;
    expect(searches()).toHaveLength(2);
    expect(model.data?.applicationlist?.map((a) => a.mc)).toEqual(['教务系统']);
  });
});
