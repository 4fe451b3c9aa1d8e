// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSON_INFO_PATH, servicesPortalData } from '../../../servers/portal/routes/services';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxNetworkManager } from '../../network/network_manager';
import { LxNavigationService } from '../../router/navigation_service';
import { LxNavigator } from '../../router/navigator';
import { LxFileUtils } from '../../storage/file_utils';
import type { LxPersonInfo } from './mine_models';
import { LxPersonInfoHeaderWidget } from './person_info_header_widget';
import { PERSON_INFO_CACHE_FILE } from './person_info_request_model';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  // An empty messaging token keeps the person request independent of the messaging side.
  env.host.getIMInfo = () => ({ im_token: '', im_status: '0' });
  env.host.hideAppTabBar = () => null;
  env.host.showAppTabBar = () => null;
  LxNetworkManager.resetForTests();
  // Retries go on at once instead of pausing, which keeps the failing-load test quick.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await env.close();
});

/**
 * The same sample the portal serves by default, so texts on screen can be compared with its
 * fields.
 */
const person = servicesPortalData.samplePerson();

/**
 * Mounts the header inside a real navigator, because the double tap has to push the log list. The
 * signature flag is off while college and time are on, and the height is a fixed value not derived
 * from the flags.
 */
function renderHeader(loaded: (p: LxPersonInfo | null) => void) {
  return render(
    <LxNavigator
      navigatorKey={LxNavigationService.navigatorKey}
      home={
        <LxPersonInfoHeaderWidget
          height={211}
          showCollege={true}
          showSign={false}
          showLastTime={true}
          onInfoLoaded={loaded}
          onTap={() => {}}
        />
      }
    />,
  );
}

describe('person header', () => {
  it('with a cache file reports the cached record, then the fresh one', async () => {
    await env.platform.files.writeText(
      PERSON_INFO_CACHE_FILE,
      JSON.stringify({ error_code: 0, data: { nc: '旧昵称', xymc: '旧学院' } }),
    );
    // The fresh answer waits until the cached record is on screen.
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called further down.
    const gate = new Promise<void>((r) => (open = r));
    // The answer given is itself a promise, so the portal holds its reply until the gate opens.
    servicesPortalData.setAnswer(
      env.portal.state,
      PERSON_INFO_PATH,
      gate.then(() => ({ error_code: 0, data: person })),
    );
    const loaded = vi.fn();
    renderHeader(loaded);
    await screen.findByText('旧昵称');
    // With the gate still closed, exactly one report can have arrived, and it must be the cached
    // one.
    expect(loaded.mock.calls.map(([p]) => p?.nc)).toEqual(['旧昵称']);
    open();
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(2));
    expect(loaded.mock.calls.map(([p]) => p?.nc)).toEqual(['旧昵称', person.nc]);
    await screen.findByText(person.nc as string);
    // The lines the header may show: college and last access time, not the signature.
    expect(screen.getByText(person.xymc as string)).toBeTruthy();
    expect(screen.getByText(person.lastAccessTime as string)).toBeTruthy();
    // The sample's signature must stay off the screen because its flag is false, even though the
    // record has been loaded.
    expect(screen.queryByText(person.qm as string)).toBeNull();
  });

  it('a cache file without a readable record keeps the spinner until the network load fails, then offers a reload', async () => {
    // The record lacks nc, which reading a person requires, so the file exists but yields nobody
    // to show.
    await env.platform.files.writeText(PERSON_INFO_CACHE_FILE, '{"error_code":0,"data":{"xymc":"无昵称"}}');
    env.portal.state.faults.set(PERSON_INFO_PATH, 'http404');
    renderHeader(() => {});
    // Checked right after mounting, before either load has had time to finish.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const retry = await screen.findByText('加载失败, 点击重新加载');
    // The fault is lifted before the tap, so the reload meets a working portal and can bring the
    // nickname up.
    env.portal.state.faults.delete(PERSON_INFO_PATH);
    fireEvent.click(retry);
    await screen.findByText(person.nc as string);
  });

  it('reloads on a token refresh; a double tap on the nickname opens the log list', async () => {
    const loaded = vi.fn();
    renderHeader(loaded);
    await screen.findByText(person.nc as string);
    // Sent only after the first record is on screen, so the second report can be put down to this
    // event.
    LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent);
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(2));
    // Both reports came from the portal: two loads, two requests, none answered from the cache
    // alone.
    expect(env.portal.state.requests.filter((r) => r.path === PERSON_INFO_PATH)).toHaveLength(2);

    // Looked up again after the reload, so the clicks go to the element now on screen and not to
    // one found earlier.
    const name = await screen.findByText(person.nc as string);
    fireEvent.click(name);
    fireEvent.click(name);
    await screen.findByText('日志文件列表');
    // Opening the list from here also asks the host to hide its tab bar, the counterpart of the
    // list showing it again when left.
    expect(env.platform.channel.calls.some((c) => c.method === 'hideAppTabBar')).toBe(true);
  });
});
