/*
 * Checks the way from a tab list in JSON text to the query parameters of one search.
 * `parseSearchTabs` gives the tabs, their switches and possibly an error; the switches then go
 * into `buildSearchParams`. Malformed lists and the parameter rules are also tested separately.
 */
import { describe, expect, it } from 'vitest';
import { parseSearchTabs } from './search_card_item';
import { allSearchSwitches, buildSearchParams } from './search_switches';

/**
 * Tabs are enabled unless a test passes another `zt`, such as '0' or empty text.
 */
const tab = (name: string, type: string, zt = '1') => ({ name, type, zt });

describe('search tabs and parameters', () => {
  it.each([
    {
      title: 'every enabled tab switches its kind on, in tableList order',
      tabs: [tab('服务', 'searchservice'), tab('通讯录', 'searchcontact'), tab('公告', 'searchnotice')],
      expected: { currentPage: '1', keyword: '学', searchservice: '1', searchcontact: '1', searchnotice: '1' },
      names: ['服务', '通讯录', '公告'],
    },
    {
      title: 'a tab whose zt is not "1" is neither shown nor switched on',
      tabs: [tab('应用', 'searchapplication', '0'), tab('待办', 'searchtodo'), tab('链接', 'searchlink', '')],
      expected: { currentPage: '1', keyword: '学', searchtodo: '1' },
      names: ['待办'],
    },
    {
      title: 'no enabled tab still sends currentPage and keyword',
      tabs: [],
      expected: { currentPage: '1', keyword: '学' },
      names: [],
    },
  ])('$title', ({ tabs, expected, names }) => {
    const parsed = parseSearchTabs(JSON.stringify(tabs));
    expect(parsed.error).toBeUndefined();
    expect(parsed.tabs.map((t) => t.name)).toEqual(names);
    const params = buildSearchParams(parsed.switches, '学');
    // Comparing entries checks the order of the parameters as well as their values.
    expect(Object.entries(params)).toEqual(Object.entries(expected));
  });

  it.each([
    ['not JSON', '[{"name":', 0],
    ['not an array', '{"name":"a"}', 0],
    ['an element that is not an object, after one good tab', JSON.stringify([tab('服务', 'searchservice'), 5]), 1],
    [
      'an element without zt stops the walk; later tabs are lost',
      JSON.stringify([tab('服务', 'searchservice'), { name: '公告', type: 'searchnotice' }, tab('待办', 'searchtodo')]),
      1,
    ],
  ])('a tableList with %s keeps the tabs read before the error', (_, tableList, count) => {
    const parsed = parseSearchTabs(tableList as string);
    // The error is returned beside the tabs and not thrown, which is what lets the earlier tabs
    // survive.
    expect(parsed.error).toBeDefined();
    expect(parsed.tabs).toHaveLength(count as number);
    // Tabs and switches must stop at the same element. In the last row the third tab is valid but
    // follows the broken one, so the count is 1 and not 2.
    expect(Object.keys(parsed.switches)).toHaveLength(count as number);
  });

  it('keeps the keyword as raw text (the HTTP client encodes it) and lets no switch replace it', () => {
    // The map carries its own `keyword` entry with '1'; it is skipped, while `searchlink` beside
    // it goes through.
    const params = buildSearchParams({ keyword: '1', searchlink: '1' }, 'a&b=c');
    expect(params).toEqual({ currentPage: '1', keyword: 'a&b=c', searchlink: '1' });
  });

  it('all switches name the seven kinds', () => {
    expect(Object.keys(allSearchSwitches())).toEqual([
      'searchservice',
      'searchapplication',
      'searchlink',
      'searchtodo',
      'searchcontact',
      'searchchatgroup',
      'searchnotice',
    ]);
  });
});
