/*
 * Checks that device details are parsed from user agents by a pure function, and that host values
 * on a hand-made window object take precedence over them.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent, HOST_DEVICE_INFO_NAME, WebDeviceInfoSource } from './device';

describe('device details in the WebView', () => {
  // The rows follow the parser's branches: Android, then iOS, then the first semicolon part of the
  // first parentheses, so "X11; Linux x86_64" gives "X11". An empty text matches none of them and
  // keeps the empty values.
  it.each([
    [
      'Android WebView with build',
      'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      { buildId: 'UP1A.231005.007', codeName: 'SM-S9180', release: 'Android 14' },
    ],
    [
      'Android with a reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { buildId: '', codeName: 'K', release: 'Android 10' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { buildId: '15E148', codeName: 'iPhone', release: 'iOS 17.2.1' },
    ],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { buildId: '', codeName: '', release: 'X11' }],
    ['empty', '', { buildId: '', codeName: '', release: '' }],
  ])('%s', (_name, ua, expected) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(expected);
  });

  it('prefers the values the host injected, text by text', async () => {
    const win = {
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit' },
      [HOST_DEVICE_INFO_NAME]: { codeName: 'panther', release: 42 },
    } as unknown as Window;
    // The injected "panther" replaces "Pixel 7"; release 42 is not a string and buildId is absent,
    // so both fall back to the user agent.
    expect(await new WebDeviceInfoSource(win).read()).toEqual({
      buildId: 'TQ3A',
      codeName: 'panther',
      release: 'Android 13',
    });
  });
});
