/*
 * Checks how addresses from the layout are turned into service layout paths and into full portal
 * addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { portalAddress, serviceLayoutPath } from './home_address';

// The base URL is static state, so a value set in one test would otherwise reach the next.
afterEach(() => LxBridgeDataManager.resetForTests());

describe('home addresses', () => {
  it.each([
    ['/portal/mobile/service', '/mobile/service'],
    ['/portal/mobile/service?type=1#top', '/mobile/service'],
    ['https://p.example.cn/portal/mobile/service?type=1', '/mobile/service'],
    ['//p.example.cn/portal/a/b/c', '/a/b/c'],
    ['portal/mobile/service', '/service'],
    ['', '/'],
    ['/portal', '/'],
    [undefined, '/'],
  ])('the service layout path of %s is %s', (moreUrl, path) => {
    // With a leading "/" the first piece is empty, so only 'portal' is lost;
    // 'portal/mobile/service' loses two real pieces and gives '/service'.
    expect(serviceLayoutPath(moreUrl)).toBe(path);
  });

  it('puts the portal base URL before relative addresses only', () => {
    LxBridgeDataManager.cachedSchoolBaseUrl = 'https://p.example.cn';
    expect(portalAddress('/a?b=1')).toBe('https://p.example.cn/a?b=1');
    expect(portalAddress('a')).toBe('https://p.example.cna');
    expect(portalAddress('https://x.cn/a')).toBe('https://x.cn/a');
    expect(portalAddress(undefined)).toBe('https://p.example.cn');
  });
});
