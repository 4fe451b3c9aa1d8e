// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LxNavigationService } from './navigation_service';
import { LxNavigator, useLxBackHandler, useLxRoute } from './navigator';
import { LxNavigatorKey } from './navigator_key';

// Unmounts the tree of the finished test, so text queries on the shared document find pages of the
// current test alone.
afterEach(cleanup);

/**
 * The click count lives in the page's own state, so a label such as "root:1" seen after other
 * pages came and went shows that the page was not remounted. The route values go out as data
 * attributes, which read back as the strings "true" and "false".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isTop, index } = useLxRoute();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-top={isTop} data-index={index}>
      {label}:{n}
    </button>
  );
}

/**
 * The handler reads allow.value when it is called, so a test can flip the flag without rendering
 * again. While the flag is false the handler returns true, which tells the navigator that the back
 * was dealt with.
 */
function Guarded({ allow }: { allow: { value: boolean } }) {
  useLxBackHandler(() => !allow.value);
  return <p>guarded</p>;
}

/**
 * The key is filled by an effect on mount and cleared on unmount, so use this between the two.
 */
const nav = (key: LxNavigatorKey) => key.currentState!;

describe('LxNavigator', () => {
  it('push, pop with a result, canPop, popToFirst; pages below the top keep their state', async () => {
    const key = new LxNavigatorKey();
    render(<LxNavigator navigatorKey={key} home={<Counter label="root" />} />);
    fireEvent.click(screen.getByText('root:0'));
    expect(nav(key).canPop()).toBe(false);
    let result: Promise<unknown> = Promise.resolve();
    // The promise body inside push runs synchronously, so result is already assigned when act
    // ends.
    act(() => {
      result = nav(key).push(<Counter label="second" />);
    });
    expect(nav(key).canPop()).toBe(true);
    expect(nav(key).depth()).toBe(2);
    // The root stays mounted (hidden), with its state.
    const root = screen.getByText('root:1');
    expect(root.dataset.top).toBe('false');
    expect(root.closest('.lx-route')!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('second:0').dataset.index).toBe('1');
    act(() => nav(key).pop('done'));
    expect(await result).toBe('done');
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByText('root:1').dataset.top).toBe('true');
    // The second push builds on the navigator's ref, not on rendered state, so two pushes in one
    // batch both count: 1 root + 2 pages = depth 3.
    act(() => {
      void nav(key).push(<Counter label="a" />);
      void nav(key).push(<Counter label="b" />);
    });
    expect(nav(key).depth()).toBe(3);
    act(() => nav(key).popToFirst());
    expect(nav(key).depth()).toBe(1);
    // With the root alone, pop returns before it changes anything, so the root and its count
    // survive.
    act(() => nav(key).pop());
    expect(screen.getByText('root:1')).toBeTruthy();
  });

  it("pushReplacement puts the new page in the top page's place; back then leads below it", async () => {
    const key = new LxNavigatorKey();
    render(<LxNavigator navigatorKey={key} home={<Counter label="root" />} />);
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      void nav(key).push(<Counter label="list" />);
      replaced = nav(key).push(<Counter label="create" />);
    });
    // The stack root, list, create becomes root, list, chat: the depth stays 3, and the promise of
    // "create" resolves with the third argument.
    act(() => {
      void nav(key).pushReplacement(<Counter label="chat" />, undefined, 'gone');
    });
    expect(await replaced).toBe('gone');
    expect(nav(key).depth()).toBe(3);
    expect(screen.queryByText(/create/)).toBeNull();
    expect(screen.getByText('chat:0').dataset.top).toBe('true');
    act(() => nav(key).pop());
    expect(screen.getByText('list:0').dataset.top).toBe('true');
  });

  it('LxNavigationService.pop pops only above the root, and does nothing without a navigator', () => {
    // This key is shared through the service, so it is emptied first to get the state without a
    // navigator.
    LxNavigationService.navigatorKey.currentState = null;
    expect(() => LxNavigationService.pop()).not.toThrow();
    const { unmount } = render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={<p>home</p>} />);
    act(() => LxNavigationService.pop());
    expect(screen.getByText('home')).toBeTruthy();
    act(() => {
      void LxNavigationService.navigatorKey.currentState!.push(<p>top</p>);
    });
    act(() => LxNavigationService.pop());
    expect(screen.queryByText('top')).toBeNull();
    unmount();
    expect(LxNavigationService.navigatorKey.currentState).toBeNull();
  });

  it('browser back and the left-edge swipe pop, unless the top page handles the back', async () => {
    const key = new LxNavigatorKey();
    const allow = { value: false };
    const { container } = render(<LxNavigator navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      void nav(key).push(<Guarded allow={allow} />);
    });
    // The push armed the history guard, without which popstate is ignored. maybePop awaits the
    // handler, hence the async act. The page stays, so the guard is armed again and the second
    // popstate counts too.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByText('guarded')).toBeTruthy();
    allow.value = true;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.queryByText('guarded')).toBeNull();
    act(() => {
      void nav(key).push(<p>swiped</p>);
    });
    const surface = container.querySelector('.lx-navigator')!;
    // The swipe starts at x = 5, inside the 24 px edge, and moves 145 px across (at least 60) and
    // 10 px down (less than half of 145), so it counts as a back.
    await act(async () => {
      fireEvent.touchStart(surface, { touches: [{ clientX: 5, clientY: 300 }] });
      fireEvent.touchEnd(surface, { changedTouches: [{ clientX: 150, clientY: 310 }] });
    });
    expect(screen.queryByText('swiped')).toBeNull();
  });
});
