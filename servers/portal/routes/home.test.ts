/*
 * Exercises the portal over real HTTP: one server is started before the tests, shared by them and
 * closed at the end. Requests go through `call`, which hands back the status and raw text for each
 * test to parse. The control routes change state held by that shared server, so a fault or
 * override set in one test stays visible to later requests until it is lifted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedPortal, startPortalServer } from '../server';
import { ARTICLE_LIST_PATH, layoutFileName, PAGE_LAYOUT_PATH } from './home';

let portal: StartedPortal;
/**
 * Node lowercases incoming header names, so this arrives as the `lxmobiletoken` that
 * `requireToken` reads.
 */
const token = { LxMobileToken: 'dev-access-token' };

beforeAll(async () => {
  portal = await startPortalServer();
});
afterAll(() => portal.close());

/**
 * The JSON content type is what makes the router parse the body. The answer stays text because a
 * fault replies in plain text, which `JSON.parse` would reject.
 */
async function call(method: string, path: string, headers: Record<string, string> = {}, body?: unknown) {
  const res = await fetch(portal.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

describe('stand-in home portal', () => {
  it('answers the sample home layout by its address and an empty layout for unknown ones', async () => {
    const home = JSON.parse((await call('POST', `${PAGE_LAYOUT_PATH}?dhdzStr=/mobile/home&uuid=1&`)).text);
    expect(home.error_code).toBe(0);
    expect(home.data[0].dhnr.length).toBeGreaterThan(10);
    const other = JSON.parse((await call('POST', `${PAGE_LAYOUT_PATH}?dhdzStr=/nothing&`)).text);
    expect(other.data[0].dhnr).toEqual([]);
    expect(layoutFileName('/mobile/home')).toBe('mobile_home.json');
    // Each dot and slash of `../../` becomes an underscore, six in all, so the name holds no path
    // separator.
    expect(layoutFileName('../../etc/passwd')).toBe('______etc_passwd.json');
  });

  it('lists notices only for the current token, as many as asked', async () => {
    // A refused token shows up as -4 inside the JSON envelope, so the check reads the body, not
    // the HTTP status.
    const denied = JSON.parse((await call('GET', '/api/nuvaro/notice/tzgg?currentPage=1&pageSize=3&')).text);
    expect(denied.error_code).toBe(-4);
    const ok = JSON.parse(
      (await call('GET', '/api/nuvaro/notice/tzgg?currentPage=1&pageSize=3&sfxsjb=1&', token)).text,
    );
    expect(ok.data.list.items).toHaveLength(3);
    expect(ok.data.list.items[0].title).toContain('寒假');
  });

  it('lists articles with loadable picture addresses, and obeys faults and overrides', async () => {
    const ok = JSON.parse((await call('GET', `${ARTICLE_LIST_PATH}?currentPage=1&pageSize=2&`)).text);
    expect(ok.data.list).toHaveLength(2);
    const picture = await fetch(ok.data.list[0].tpdz);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII; the end index 4 is exclusive.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));

    await call('POST', '/__control/fault', {}, { path: ARTICLE_LIST_PATH, fault: 'http500' });
    expect((await call('GET', `${ARTICLE_LIST_PATH}?pageSize=2&`)).status).toBe(500);
    // The list requests below parse JSON from this same path, so the fault has to be lifted first.
    await call('POST', '/__control/fault', {}, { path: ARTICLE_LIST_PATH, fault: 'none' });

    await call('POST', '/__control/home/articles', {}, { items: [] });
    expect(JSON.parse((await call('GET', `${ARTICLE_LIST_PATH}?pageSize=2&`)).text).data.list).toEqual([]);
    await call('POST', '/__control/home/articles', {}, { items: null });
    await call('POST', '/__control/home/layout', {}, { dhdzStr: '/x', answer: { error_code: 0, data: 'odd' } });
    expect(JSON.parse((await call('POST', `${PAGE_LAYOUT_PATH}?dhdzStr=/x&`)).text).data).toBe('odd');
  });
});
