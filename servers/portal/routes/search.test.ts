/*
 * Runs the search endpoint over real HTTP against one portal started for the whole file. The tests
 * share it and only send searches, so they don't depend on each other's order. Expected titles
 * come from the portal's sample data and must change along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedPortal, startPortalServer } from '../server';

let portal: StartedPortal;
beforeAll(async () => {
  portal = await startPortalServer();
});
afterAll(() => portal.close());

/**
 * The default token is read at call time, after beforeAll has set `portal`.
 */
async function search(query: string, token = portal.state.options.accessToken) {
  const res = await fetch(`${portal.url}/api/fluter/search/all?${query}`, { headers: { LxMobileToken: token } });
  return res.json() as Promise<any>;
}

describe('stand-in portal search', () => {
  it('answers only the asked kinds, filtered by the keyword without regard to case', async () => {
    const body = await search('currentPage=1&keyword=vpn&searchservice=1&searchnotice=1&');
    expect(body.error_code).toBe(0);
    // Kinds not asked for must be absent, not empty, and toEqual on the keys also fixes their
    // order.
    expect(Object.keys(body.data)).toEqual(['servicelist', 'noticelist']);
    expect(body.data.servicelist.map((s: any) => s.fwmc)).toEqual(['校园网 VPN 申请']);
    expect(body.data.noticelist.map((s: any) => s.title)).toEqual(['校园网 VPN 维护公告']);
  });

  it('results change with the keyword; an unmatched keyword gives empty lists', async () => {
    const a = await search(`keyword=${encodeURIComponent('图书')}&searchapplication=1`);
    const b = await search(`keyword=${encodeURIComponent('教务')}&searchapplication=1`);
    const c = await search(`keyword=${encodeURIComponent('不存在的词')}&searchapplication=1`);
    expect(a.data.applicationlist.map((s: any) => s.mc)).toEqual(['图书馆管理系统']);
    expect(b.data.applicationlist.map((s: any) => s.mc)).toEqual(['教务系统']);
    expect(c.data.applicationlist).toEqual([]);
  });

  it('matches pattern characters literally and reads an encoded "&" as part of the keyword', async () => {
    // Read as a regular expression, the parentheses would be a group and the dot would match any
    // character.
    const body = await search(`keyword=${encodeURIComponent('(A.B)')}&searchlink=1`);
    expect(body.data.linklist.map((s: any) => s.ljmc)).toEqual(['C++ 课程 (A.B) 资料']);
    const amp = await search(`keyword=${encodeURIComponent('a&b=c')}&searchlink=1`);
    // Sent as a%26b%3Dc. If it were decoded before the query is split, the keyword would shrink to
    // "a" and match the (A.B) link above, so an empty list shows it stayed whole.
    expect(amp.data.linklist).toEqual([]);
  });

  it('answers -4 without the access token', async () => {
    const body = await search('keyword=x&searchservice=1', 'wrong');
    expect(body.error_code).toBe(-4);
  });
});
