/*
 * Drives the network monitor and its internet check with fake timers and a scripted connectivity
 * adapter, so 10 s periods and the 3 s limit pass at once. Each test sets what the adapter
 * reports, advances the clock and compares the recorded callback pairs (internet reachable, no
 * network) and the number of look-ups. The monitor's state is static, so it is reset before and
 * after each test. The last group leaves the fake aside and asks the Node adapter for real
 * look-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityKind } from '../platform';
import { installNodePlatform } from '../platform/node';
import { LxAppNetworkUtils } from './app_network_utils';

class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  addresses: string[] = ['fe80::1', '172.16.0.3', '192.168.1.20'];
  lookups = 0;
  /**
   * A replaceable function rather than a value, so that a test can make the look-up hang, fail or
   * wait for a release.
   */
  lookupResult: () => Promise<string[]> = async () => ['1.2.3.4'];
  async checkConnectivity() {
    return this.kinds;
  }
  async listAddresses() {
    return this.addresses;
  }
  lookup() {
    this.lookups += 1;
    return this.lookupResult();
  }
}

describe('LxAppNetworkUtils', () => {
  let fake: FakeConnectivity;
  let calls: [boolean, boolean][];
  const callback = (a: boolean, b: boolean) => calls.push([a, b]);

  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the output quiet and also records the calls, which the time limit test checks.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake = new FakeConnectivity();
    const p = installNodePlatform();
    p.connectivity = fake;
    calls = [];
    LxAppNetworkUtils.resetForTests();
  });
  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared before the real timers come back.
    LxAppNetworkUtils.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The async form lets promises settle as time advances, so the tick's awaits and its callback
  // are done when this resolves.
  const tick = () => vi.advanceTimersByTimeAsync(10_000);

  it('on unchanged Wi-Fi calls back only at the first tick, 10 s after the start', async () => {
    LxAppNetworkUtils.startMonitoring(callback);
    expect(LxAppNetworkUtils.monitorTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[true, false]]);
    expect(LxAppNetworkUtils._lastWifiIp).toBe('192.168.1.20');
    await tick();
    await tick();
    expect(calls).toEqual([[true, false]]);
    // Later ticks read the same address as `_lastWifiIp`, so they neither look anything up nor
    // call back.
    expect(fake.lookups).toBe(1);
  });

  it('a changed Wi-Fi address probes again', async () => {
    LxAppNetworkUtils.startMonitoring(callback);
    await tick();
    fake.addresses = ['10.0.0.9'];
    // An empty result means no internet, yet the second flag stays false because Wi-Fi is still
    // connected.
    fake.lookupResult = async () => [];
    await tick();
    expect(calls).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('Wi-Fi to mobile data calls back (true, false) each tick; back on Wi-Fi probes again', async () => {
    LxAppNetworkUtils.startMonitoring(callback);
    await tick();
    fake.kinds = ['mobile'];
    await tick();
    await tick();
    expect(LxAppNetworkUtils._lastWifiIp).toBeNull();
    fake.kinds = ['wifi'];
    await tick();
    expect(calls).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, false],
    ]);
    // One look-up for each Wi-Fi spell: mobile ticks report true without probing, and they clear
    // the last address, so the same Wi-Fi address counts as new afterwards.
    expect(fake.lookups).toBe(2);
  });

  it('without any network calls back (false, true) every 10 s', async () => {
    fake.kinds = ['none'];
    LxAppNetworkUtils.startMonitoring(callback);
    await tick();
    await tick();
    await tick();
    expect(calls).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  it('without a 192./10. address probes at every tick', async () => {
    // No address qualifies, so `_lastWifiIp` is set to null again and each tick looks like the
    // first one on Wi-Fi.
    fake.addresses = ['172.16.0.3'];
    LxAppNetworkUtils.startMonitoring(callback);
    await tick();
    await tick();
    expect(calls.length).toBe(2);
    expect(LxAppNetworkUtils._lastWifiIp).toBeNull();
  });

  it('a look-up that hangs gives false after 3 s', async () => {
    fake.lookupResult = () => new Promise(() => {});
    const probe = LxAppNetworkUtils.canAccessInternet();
    await vi.advanceTimersByTimeAsync(2_999);
    let done = false;
    void probe.then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await probe).toBe(false);
    expect(console.log).toHaveBeenCalledWith('外网访问超时');
  });

  it('a slow tick is not overlapped by the next one', async () => {
    let release: (v: string[]) => void = () => {};
    // `release` gets its real value only once the look-up is called, so the first tick must get
    // that far before it is used.
    fake.lookupResult = () => new Promise((r) => (release = r));
    LxAppNetworkUtils._isChecking = false;
    const first = LxAppNetworkUtils.tick(callback);
    // Moves no time; it only lets the first tick run through its awaits up to the look-up.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.lookups).toBe(1);
    // Returns at once because `_isChecking` is set; otherwise it would wait on a look-up that is
    // released only further down.
    await LxAppNetworkUtils.tick(callback); // while the first waits for its look-up
    expect(fake.lookups).toBe(1);
    release(['1.1.1.1']);
    await first;
    expect(calls).toEqual([[true, false]]);
    expect(LxAppNetworkUtils._isChecking).toBe(false);
  });

  it('stopMonitoring clears the timer and a new start replaces the callback', async () => {
    const other: number[] = [];
    LxAppNetworkUtils.startMonitoring(callback);
    // Starting again clears the first interval, so only the second callback hears the tick.
    LxAppNetworkUtils.startMonitoring(() => other.push(1));
    await tick();
    expect(calls).toEqual([]);
    expect(other).toEqual([1]);
    LxAppNetworkUtils.stopMonitoring();
    expect(LxAppNetworkUtils.monitorTimer).toBeNull();
    await tick();
    expect(other).toEqual([1]);
  });

  // The third row shows that a non-empty list is not enough, as the first address must have text;
  // the fourth that a rejection becomes false and does not reach the caller.
  it.each([
    ['an address', async () => ['1.2.3.4'], true],
    ['an empty result', async () => [], false],
    ['an empty first address', async () => [''], false],
    ['a failure', async () => Promise.reject(new Error('ENOTFOUND')), false],
  ])('canAccessInternet with %s', async (_n, result, expected) => {
    fake.lookupResult = result as () => Promise<string[]>;
    expect(await LxAppNetworkUtils.canAccessInternet()).toBe(expected);
  });
});

describe('NodeConnectivity', () => {
  // Runs on real timers and the system's resolver. The `.invalid` ending is reserved for names
  // that never exist, so the failure does not hang on someone registering it.
  it('looks up a real name and fails for a name that does not exist', async () => {
    const p = installNodePlatform();
    const c = p.connectivity!;
    expect((await c.lookup('localhost')).length).toBeGreaterThan(0);
    await expect(c.lookup('no-such-host.invalid')).rejects.toThrow();
  });
});
