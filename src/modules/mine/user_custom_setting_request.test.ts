/*
 * Runs the settings request against a test portal that records requests and saved values, so the
 * checks cover what was sent as well as what was stored. Each test gets a newly started
 * environment and a reset network client, and console output is replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxNetworkManager } from '../../network/network_manager';
import { fontSizeText, LxUserCustomSettingRequest } from './user_custom_setting_request';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

describe('LxUserCustomSettingRequest', () => {
  it('posts the font scale with a decimal point through the shared client and its token header', async () => {
    await new LxUserCustomSettingRequest().saveSettings(1);
    expect(env.portal.state.data.get('fontSize')).toBe('1.0');
    const sent = env.portal.state.requests.at(-1)!;
    // Node lowercases incoming header names, while the client's own defaults keep the mixed-case
    // spelling checked next.
    expect(sent.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    expect(LxNetworkManager.getInstance().defaultHeaders.LxMobileToken).toBe(env.portal.state.options.accessToken);
    await new LxUserCustomSettingRequest().saveSettings(1.25);
    expect(env.portal.state.data.get('fontSize')).toBe('1.25');
  });

  it('a failure is only printed', async () => {
    env.portal.state.faults.set('/api/fluter/custom/setting/save', 'http404');
    await expect(new LxUserCustomSettingRequest().saveSettings(1.5)).resolves.toBeUndefined();
    // `saveSettings` swallows the error, so the spied log is the only sign of the failure.
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '接口数据异常: ')).toBe(true);
  });

  // Whole numbers take the `toFixed(1)` branch, while 1.3 is already complete as plain text.
  it.each([
    [1, '1.0'],
    [2, '2.0'],
    [1.3, '1.3'],
  ])('fontSizeText(%s) is %s', (scale, text) => {
    expect(fontSizeText(scale)).toBe(text);
  });
});
