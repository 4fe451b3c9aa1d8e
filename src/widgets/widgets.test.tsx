// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { LxCacheManager, LxDefaultCacheManager, LxImageCacheManager } from '../storage/image_cache_manager';
import { LxBasePage } from './base_page';
import { LxCustomButton } from './custom_button';
import { LX_LOAD_FAILED_TEXT, LxCustomFutureBuilder } from './custom_future_builder';
import { clearImageMemoryForTests, LxPlaceHolderImage } from './place_holder_image';
import { LxRefreshLoadMoreCustomScrollView, LxRefreshLoadMoreListView } from './refresh_load_more_list_view';

// The getters sit on the prototypes, so elements that tests create later are covered too. They
// stay configurable, which lets scrollTo lay a fixed size over them on a single element.
beforeAll(() => {
  // jsdom lays nothing out: give list scroll elements a phone-sized box so that rows get drawn.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // A plain getter and not an arrow function, since "this" has to be the element being measured.
    get() {
      const el = this as HTMLElement;
      // An 812 px box over 40 px rows holds 812 / 40 = 20.3 rows, so about 21 are in sight at
      // once. The row counts and index ranges expected further down rest on these two numbers.
      // Other elements report 0.
      return el.classList.contains('lx-list-scroll') ? 812 : el.classList.contains('lx-list-row') ? 40 : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get() {
      return (this as HTMLElement).classList.contains('lx-list-scroll') ? 812 : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get() {
      return (this as HTMLElement).classList.contains('lx-list-scroll') ? 375 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get() {
      return (this as HTMLElement).classList.contains('lx-list-scroll') ? 375 : 0;
    },
  });
  // jsdom has no object URLs. The counter gives each blob its own address, and the tests check
  // just the "blob:" prefix, so the number itself does not matter.
  let n = 0;
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  // Unmounts what the test rendered, so that queries on the shared screen cannot find elements
  // left by an earlier test.
  cleanup();
  // Tests that switch to fake timers do not switch back themselves. Left on, the fake clock would
  // stall later tests that wait in real time.
  vi.useRealTimers();
});

/**
 * Gives a promise whose outcome the test decides from outside. The executor runs during
 * construction, so both functions are assigned before they are returned, which is what the "!"
 * marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LxCustomFutureBuilder', () => {
  it('shows the spinner, then the content; null goes to the builder', async () => {
    const d = deferred<string | null>();
    const { container } = render(
      <LxCustomFutureBuilder future={d.promise} showLoading builder={(_c, v) => <p>value:{String(v)}</p>} />,
    );
    expect(container.querySelector('.lx-loading-spinner')).not.toBeNull();
    // The async act also drains the promise callbacks and the state update they cause, so the next
    // lines see the redrawn content.
    await act(async () => d.resolve(null));
    // String(null) gives "null", so this text proves that a null result counts as finished and
    // reaches the builder, and is not taken for "still loading".
    expect(screen.getByText('value:null')).toBeTruthy();
    expect(container.querySelector('.lx-loading-spinner')).toBeNull();
  });

  it('without showLoading shows an empty box; a loading view replaces the spinner', () => {
    // Never settles, which holds the component in its waiting state for the whole test.
    const pending = new Promise<number>(() => {});
    const { container, rerender } = render(
      <LxCustomFutureBuilder future={pending} showLoading={false} builder={() => <p>x</p>} />,
    );
    expect(container.querySelector('.lx-future-empty')).not.toBeNull();
    // The same promise is passed again, so the change on screen comes from the props and not from
    // a new load.
    rerender(
      <LxCustomFutureBuilder future={pending} showLoading loadingWidget={<i>wait</i>} builder={() => <p>x</p>} />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
  });

  it('a failure shows the 200 x 70 reload button; a new future from onRetry loads again', async () => {
    render(<RetryOwner />);
    // The rejection is delivered after render returns, so the button has to be awaited and cannot
    // be read at once.
    const button = await screen.findByText(LX_LOAD_FAILED_TEXT);
    const box = button.closest('button')!;
    expect(box.style.width).toBe('200px');
    expect(box.style.height).toBe('70px');
    // The tap runs onRetry in RetryOwner, which hands over a new promise. Attempt goes from 0 to
    // 1, hence the text "ok1".
    await act(async () => fireEvent.click(box));
    expect(await screen.findByText('ok1')).toBeTruthy();
  });

  it('a failure without onRetry keeps the button and does nothing on tap', async () => {
    // The promise is made once, together with the element, so redraws inside the component keep
    // seeing the same failed future.
    render(<LxCustomFutureBuilder future={Promise.reject(new Error('x'))} showLoading builder={() => <p>never</p>} />);
    const button = await screen.findByText(LX_LOAD_FAILED_TEXT);
    fireEvent.click(button);
    expect(screen.getByText(LX_LOAD_FAILED_TEXT)).toBeTruthy();
  });

  it('an answer of an older future is not shown once a new one was given', async () => {
    const old = deferred<string>();
    const fresh = deferred<string>();
    const { rerender } = render(
      <LxCustomFutureBuilder future={old.promise} showLoading builder={(_c, v) => <p>{v}</p>} />,
    );
    // Swaps the future while the first is still pending. The order matters: the old one must
    // settle after the swap to show that its late answer is dropped.
    rerender(<LxCustomFutureBuilder future={fresh.promise} showLoading builder={(_c, v) => <p>{v}</p>} />);
    await act(async () => old.resolve('old'));
    expect(screen.queryByText('old')).toBeNull();
    await act(async () => fresh.resolve('fresh'));
    expect(screen.getByText('fresh')).toBeTruthy();
  });
});

/** An owner that starts with a failed load and gives a new one on retry. */
function RetryOwner() {
  // The function form makes the rejected promise once, on the first render. Passed as a plain
  // value, a new rejected promise would be built on each render with nobody handling it, and the
  // test run would report an unhandled rejection.
  const [state, setState] = useState(() => ({ attempt: 0, future: Promise.reject<string>(new Error('接口数据异常')) }));
  // onRetry replaces attempt and future in one update, so they cannot get out of step. The changed
  // promise is what makes the builder load again.
  return (
    <LxCustomFutureBuilder
      future={state.future}
      showLoading
      onRetry={() => setState((s) => ({ attempt: s.attempt + 1, future: Promise.resolve(`ok${s.attempt + 1}`) }))}
      builder={(_c, v) => <p>{v}</p>}
    />
  );
}

describe('LxCustomButton', () => {
  it('down, up, tap: highlight set, cleared, set again, cleared, then onPressed once', async () => {
    // Freezes the short wait between the tap and onPressed, so the state in between can be read.
    vi.useFakeTimers();
    const pressed = vi.fn();
    render(
      <LxCustomButton highlightColor="rgb(1, 2, 3)" onPressed={pressed}>
        <span>tap</span>
      </LxCustomButton>,
    );
    const area = screen.getByRole('button');
    const states: string[] = [];
    // Joins the pressed flag and the colour into one string, so each snapshot shows whether the
    // two changed together.
    const read = () => states.push(`${area.dataset.pressed}:${area.style.background}`);
    fireEvent.pointerDown(area);
    read();
    fireEvent.pointerUp(area);
    read();
    // jsdom does not derive a click from pointer down and up, so the tap is sent separately. It
    // sets the highlight a second time.
    fireEvent.click(area);
    read();
    expect(pressed).not.toHaveBeenCalled();
    // One millisecond is enough to end the wait. The highlight is cleared and the callback runs
    // within this step.
    await act(async () => vi.advanceTimersByTime(1));
    read();
    expect(states).toEqual(['true:rgb(1, 2, 3)', 'false:transparent', 'true:rgb(1, 2, 3)', 'false:transparent']);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('removed during the wait still calls onPressed', async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const { unmount } = render(<LxCustomButton onPressed={pressed}>x</LxCustomButton>);
    fireEvent.click(screen.getByRole('button'));
    // Removed between the tap and the end of the wait. The callback must still run, for instance
    // when the tap itself closes the page that holds the button.
    unmount();
    await act(async () => vi.advanceTimersByTime(1));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('LxPlaceHolderImage', () => {
  // Addresses asked for, in order, through either manager. An address is noted before the fetcher
  // can throw, so failed attempts count as well.
  let fetched: string[];
  // The managers and the image memory keep their state outside the components, so cleanup does not
  // touch it. Without the resets an image stored by one test could be served to the next without a
  // fetch.
  beforeEach(() => {
    installNodePlatform();
    LxDefaultCacheManager.resetForTests();
    LxCacheManager.resetForTests();
    clearImageMemoryForTests();
    fetched = [];
    const fetcher = async (url: string) => {
      fetched.push(url);
      if (url.includes('missing')) throw new Error('HttpException: Invalid statusCode: 404');
      return { bytes: new TextEncoder().encode('img'), contentType: 'image/png' };
    };
    // Both managers share one fetcher, so the fetched list cannot tell which cache handled an
    // address. Tests that care read the stored objects of each manager.
    LxImageCacheManager.fetcher = fetcher;
    LxDefaultCacheManager.fetcher = fetcher;
  });

  // Reads the attribute as written. The src property would resolve it against the page address,
  // and relative asset paths would no longer match.
  const imgs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  it('file:// loses every occurrence of "file://"', () => {
    const { container } = render(<LxPlaceHolderImage url="file:///data/file://x/a.png" width={10} height={10} />);
    expect(imgs(container)).toEqual(['/data/x/a.png']);
    // jsdom does not load the picture here, so the failure is raised by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[aria-label="图片加载失败"]')).not.toBeNull();
  });

  it('an empty address shows the placeholder asset and fetches nothing', () => {
    const { container } = render(<LxPlaceHolderImage url="" placeholderAsset="assets/images/p.png" />);
    expect(imgs(container)).toEqual(['assets/images/p.png']);
    expect(fetched).toEqual([]);
  });

  it('a network image goes through the image cache; the placeholder shows while loading', async () => {
    const { container } = render(<LxPlaceHolderImage url="http://h/a.png" placeholderAsset="assets/images/p.png" />);
    expect(imgs(container)).toEqual(['assets/images/p.png']);
    // Polls until the fetch and the store are done. The placeholder's own address fails the
    // pattern, so the wait cannot end early on it.
    await vi.waitFor(() => expect(imgs(container)[0]).toMatch(/^blob:/));
    expect(fetched).toEqual(['http://h/a.png']);
    // A newly made manager lists what the component stored, so instances share one store.
    const stored = await new LxImageCacheManager().objects();
    expect(stored.map((o) => o.url)).toEqual(['http://h/a.png']);
  });

  it('with showPlaceholder false the box is blank while loading and shows the placeholder after a failure', async () => {
    const { container } = render(
      <LxPlaceHolderImage url="http://h/missing.png" placeholderAsset="assets/images/p.png" showPlaceholder={false} />,
    );
    // Read straight after the render, before the failed fetch can be delivered, so this is the
    // loading state.
    expect(imgs(container)).toEqual([]);
    await vi.waitFor(() => expect(imgs(container)).toEqual(['assets/images/p.png']));
  });

  it('".svg" goes through the default file cache; ".SVG" is a network image', async () => {
    const svg = render(<LxPlaceHolderImage url="http://h/icon.svg" width={20} height={20} />);
    await vi.waitFor(() => expect(imgs(svg.container)[0]).toMatch(/^blob:/));
    // The stored object shows the route taken: the lower-case ending was kept by the default file
    // cache.
    expect((await LxDefaultCacheManager.getInstance().objects()).map((o) => o.url)).toEqual(['http://h/icon.svg']);
    const net = render(<LxPlaceHolderImage url="http://h/ICON.SVG" />);
    // Shown once it is stored in the image cache (the fetch alone comes before the store).
    await vi.waitFor(() => expect(imgs(net.container)[0]).toMatch(/^blob:/));
    expect(fetched).toContain('http://h/ICON.SVG');
    // The ending is compared with case, so "ICON.SVG" counts as an ordinary picture. The list
    // holds it alone, which also shows that the earlier "icon.svg" did not enter the image cache.
    const images = (await new LxImageCacheManager().objects()).map((o) => o.url);
    expect(images).toEqual(['http://h/ICON.SVG']);
  });

  it('a failed SVG fetch shows the reload button, which fetches again', async () => {
    render(<LxPlaceHolderImage url="http://h/missing.svg" />);
    const button = await screen.findByText(LX_LOAD_FAILED_TEXT);
    await act(async () => fireEvent.click(button));
    await screen.findByText(LX_LOAD_FAILED_TEXT);
    // One fetch from the first drawing and one from the tap. The button looks the same after both
    // failures, so the count is what proves the second attempt.
    expect(fetched.filter((u) => u === 'http://h/missing.svg').length).toBe(2);
  });

  it('imageBuilder wraps the loaded image', async () => {
    render(
      <LxPlaceHolderImage
        url="http://h/b.png"
        imageBuilder={(_c, image) => <figure data-testid="wrapped">{image.element}</figure>}
      />,
    );
    expect(await screen.findByTestId('wrapped')).toBeTruthy();
  });
});

/**
 * Puts a list at a given offset. The sizes become own properties of the element and win over the
 * prototype getters, and the offset is set before the event because the handler reads it when the
 * event arrives.
 */
function scrollTo(el: HTMLElement, offset: number, scrollHeight: number, clientHeight = 812) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = offset;
  fireEvent.scroll(el);
}

describe('LxRefreshLoadMoreListView', () => {
  it('reaching the end sets the flag, calls onLoadMore 300 ms later once, then clears it', async () => {
    vi.useFakeTimers();
    const onLoadMore = vi.fn();
    const { container } = render(
      <LxRefreshLoadMoreListView
        itemCount={30}
        itemBuilder={(_c, i) => <div style={{ height: 50 }}>row {i}</div>}
        enableRefresh
        onLoadMore={onLoadMore}
      />,
    );
    expect(screen.getByText('row 0')).toBeTruthy();
    const list = container.querySelector('.lx-list-scroll') as HTMLElement;
    // 688 + 812 = 1500, the full scroll height, so the list stands exactly at its end.
    scrollTo(list, 688, 1500);
    expect(list.dataset.loadingMore).toBe('true');
    // Half of the wait passes before the next event. If that event restarted the wait, the call
    // would come at 450 ms and not at 300.
    await act(async () => vi.advanceTimersByTime(150));
    scrollTo(list, 688, 1500); // at the end during the wait: nothing new
    // 150 + 149 = 299 ms, one short of the delay, so nothing may have been called yet.
    await act(async () => vi.advanceTimersByTime(149));
    expect(onLoadMore).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(list.dataset.loadingMore).toBe('false');
    scrollTo(list, 688, 1500); // the first event after the redraw starts the next call
    await act(async () => vi.advanceTimersByTime(300));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('appended rows move the end: nothing fires until the new end is reached', async () => {
    vi.useFakeTimers();
    const onLoadMore = vi.fn();
    const { container } = render(
      <LxRefreshLoadMoreListView
        itemCount={5}
        itemBuilder={(_c, i) => <div>r{i}</div>}
        enableRefresh={false}
        onLoadMore={onLoadMore}
      />,
    );
    const list = container.querySelector('.lx-list-scroll') as HTMLElement;
    // 500 + 812 = 1312, far from the end at 3000. The full second that follows is well past the
    // 300 ms delay, so a call started by mistake would show.
    scrollTo(list, 500, 3000);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(onLoadMore).not.toHaveBeenCalled();
    // A short list still counts as at its end from offset 0 on.
    scrollTo(list, 0, 812);
    // The offset is 0 and 0 + 812 equals the scroll height, so a list that fits its box can load
    // more without being moved.
    await act(async () => vi.advanceTimersByTime(300));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a removed list still calls the pending onLoadMore', async () => {
    vi.useFakeTimers();
    const onLoadMore = vi.fn();
    const { container, unmount } = render(
      <LxRefreshLoadMoreListView
        itemCount={1}
        itemBuilder={() => <div>r</div>}
        enableRefresh={false}
        onLoadMore={onLoadMore}
      />,
    );
    scrollTo(container.querySelector('.lx-list-scroll') as HTMLElement, 0, 812);
    // The wait has begun and the list goes away before it ends. Unmounting must not cancel the
    // call.
    unmount();
    await act(async () => vi.advanceTimersByTime(300));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('the latest onLoadMore given by the owner is the one called', async () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    // One function for both drawings, so the owner changes just the count and the callback.
    const row = () => <div>r</div>;
    const { container, rerender } = render(
      <LxRefreshLoadMoreListView itemCount={1} itemBuilder={row} enableRefresh={false} onLoadMore={first} />,
    );
    scrollTo(container.querySelector('.lx-list-scroll') as HTMLElement, 0, 812);
    // The owner replaces its callback during the wait. The callback has to be looked up when the
    // wait ends, because one captured at the scroll event would be the outdated one.
    rerender(<LxRefreshLoadMoreListView itemCount={2} itemBuilder={row} enableRefresh={false} onLoadMore={second} />);
    await act(async () => vi.advanceTimersByTime(300));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reused row elements: a scroll or a redraw moves no element and keeps those of rows in sight; a redraw puts them in order once still', async () => {
    const list = (builder: (c: unknown, i: number) => React.ReactNode) => (
      <LxRefreshLoadMoreListView
        itemCount={1000}
        itemBuilder={builder}
        itemKey={(i) => `k${i}`}
        rowHeight={() => 40}
        reuseRowElements
        enableRefresh={false}
        onLoadMore={() => {}}
      />
    );
    const { container, rerender } = render(list((_c, i) => <span>row {i}</span>));
    const scroller = container.querySelector('.lx-list-scroll') as HTMLElement;
    // Row elements in page order, which may differ from the order of the rows they hold when
    // elements are reused.
    const rowEls = () => [...container.querySelectorAll<HTMLElement>('.lx-list-row')];
    // The same elements keyed by the row they hold now, to follow a row from one drawing to the
    // next.
    const byIndex = () => new Map(rowEls().map((el) => [Number(el.dataset.index), el]));
    // A reused element must change its text and its position together. Row 20, for example, has to
    // read "row 20" and stand at 20 * 40 = 800 px.
    const drawnRight = () => {
      for (const el of rowEls()) {
        const i = Number(el.dataset.index);
        expect(el.textContent).toBe(`row ${i}`);
        expect(el.style.transform).toBe(`translateY(${i * 40}px)`);
      }
    };
    // At offset 400 the rows in sight are 10 to 30, since 400 / 40 = 10 and 1212 / 40 = 30.3.
    act(() => scrollTo(scroller, 400, 40000));
    const first = rowEls();
    const before = byIndex();
    // At offset 800 they are 20 to 40. Rows 20 to 30 are in sight both times, which gives the
    // check on kept elements something to compare.
    act(() => scrollTo(scroller, 800, 40000));
    const after = byIndex();
    // Both ends of the drawn range must have moved. Otherwise the identity checks below would pass
    // without any reuse having happened.
    expect(Math.min(...after.keys())).toBeGreaterThan(Math.min(...before.keys()));
    expect(Math.max(...after.keys())).toBeGreaterThan(Math.max(...before.keys()));
    // the same elements, in the same places in the page, now partly holding other rows
    expect(rowEls().length).toBe(first.length);
    // Compares identity and place: the n-th element in the page is still the same node, so nothing
    // was inserted, removed or reordered.
    rowEls().forEach((el, i) => {
      expect(el).toBe(first[i]);
    });
    for (const [i, el] of after) if (before.has(i)) expect(el).toBe(before.get(i));
    drawnRight();
    // the owner draws the list again: no element moves at once; once the list is still they follow
    // the rows' order, each row keeping its element
    const placed = rowEls();
    // the elements moved by each drawing (a moved element is taken out and put in again)
    const moves: number[] = [];
    // The observer receives the changes of one drawing as one batch, so each number is the count
    // of elements moved in that drawing. Counting added nodes alone avoids counting a move twice.
    const watch = new MutationObserver((records) => {
      moves.push(records.reduce((n, r) => n + r.addedNodes.length, 0));
    });
    // Watches direct children only, so changed text inside a row is not counted as a move.
    watch.observe(container.querySelector('.lx-list-rows') as Element, { childList: true });
    rerender(list((_c, i) => <span>row {i}</span>));
    rowEls().forEach((el, i) => {
      expect(el).toBe(placed[i]);
    });
    await waitFor(
      () => {
        const indexes = rowEls().map((el) => Number(el.dataset.index));
        // Sorts a copy, because sort works in place and would make the check compare the list with
        // itself. The comparator is needed since the default order is by text, with 10 before 9.
        expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      },
      { timeout: 5000 },
    );
    watch.disconnect();
    // a few a frame, not all at once
    expect(moves.reduce((a, b) => a + b, 0)).toBeGreaterThan(2);
    // At most two per batch and more than two in total together mean that the work was spread over
    // several drawings.
    expect(Math.max(...moves)).toBeLessThanOrEqual(2);
    // Reordering moved elements in the page but did not hand them to other rows: each row still
    // has the element it got from the scroll.
    for (const [i, el] of byIndex()) expect(el).toBe(after.get(i));
    drawnRight();
  });

  it('with drawAfterScroll, rows a scroll brings into sight come after the scroll event; small blocks keep few rows', async () => {
    const list = (drawAfterScroll: boolean) => (
      <LxRefreshLoadMoreListView
        itemCount={1000}
        itemBuilder={(_c, i) => <span>row {i}</span>}
        rowHeight={() => 40}
        overscan={2}
        rowBlock={4}
        drawAfterScroll={drawAfterScroll}
        enableRefresh={false}
        onLoadMore={() => {}}
      />
    );
    const indexes = (c: HTMLElement) =>
      [...c.querySelectorAll<HTMLElement>('.lx-list-row')].map((el) => Number(el.dataset.index));
    // Dispatched outside act, so that React's later work is not flushed with the event.
    const jump = (el: HTMLElement) => {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 40000 });
      // 20000 / 40 = 500, so row 500 becomes the first in sight, far outside what was drawn at the
      // top.
      el.scrollTop = 20000;
      el.dispatchEvent(new Event('scroll'));
    };
    const later = render(list(true));
    const scroller = later.container.querySelector('.lx-list-scroll') as HTMLElement;
    jump(scroller);
    // Read in the same turn as the event, so row 500 is still absent when drawing is put off.
    expect(indexes(later.container)).not.toContain(500);
    await waitFor(() => expect(indexes(later.container)).toContain(500));
    // rows 500–520 in sight, two more on each side, from the block of four that holds row 498
    const drawn = indexes(later.container);
    // Two rows before 500 is 498, and the block holding it runs from 496 to 499, so drawing starts
    // at 496, a multiple of 4.
    expect(Math.min(...drawn) % 4).toBe(0);
    expect(Math.min(...drawn)).toBeLessThanOrEqual(498);
    expect(Math.max(...drawn)).toBeGreaterThanOrEqual(522);
    // From 496 to the end of the block holding 522 is 28 rows, which fits under 30. Larger blocks
    // or more overscan would break this limit.
    expect(drawn.length).toBeLessThanOrEqual(30);
    later.unmount();
    // without it, the scroll event itself draws them
    const atOnce = render(list(false));
    // No wait follows, so the check below passes only if the rows are drawn while the event is
    // handled.
    jump(atOnce.container.querySelector('.lx-list-scroll') as HTMLElement);
    expect(indexes(atOnce.container)).toContain(500);
  });

  it('only the rows in and near sight of a long list are in the page', () => {
    const { container } = render(
      <LxRefreshLoadMoreListView
        itemCount={5000}
        itemBuilder={(_c, i) => <div>row {i}</div>}
        enableRefresh
        onLoadMore={() => {}}
      />,
    );
    // About 21 rows fit in the box. The loose limits leave room for extra rows on both sides but
    // catch a list that draws all 5000.
    const rows = container.querySelectorAll('.lx-list-row').length;
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);
    expect(screen.getByText('row 0')).toBeTruthy();
  });
});

describe('LxRefreshLoadMoreCustomScrollView', () => {
  it('draws the grey strips, the two white caps and the footer even without rows', () => {
    const { container } = render(
      <LxRefreshLoadMoreCustomScrollView
        itemCount={0}
        itemBuilder={() => null}
        footer={<span>没有更多数据了</span>}
        topGap={10}
        bottomGap={10}
        radius={12}
        onRefresh={() => {}}
        onLoadMore={() => {}}
      />,
    );
    // A missing piece comes back as null despite the cast, and reading its style then throws,
    // which fails the test as intended.
    const piece = (cls: string) => container.querySelector(cls) as HTMLElement;
    expect(piece('.lx-card-top-gap').style.height).toBe('10px');
    // jsdom reports colours in rgb() form, so the expected value is written that way.
    expect(piece('.lx-card-top-gap').style.background).toBe('rgb(238, 240, 243)');
    expect(piece('.lx-card-top-cap').style.height).toBe('12px');
    expect(piece('.lx-card-top-cap').style.borderTopLeftRadius).toBe('12px');
    expect(piece('.lx-card-bottom-cap').style.borderBottomRightRadius).toBe('12px');
    expect(piece('.lx-card-bottom-gap').style.height).toBe('10px');
    expect(piece('.lx-card-footer').style.height).toBe('42px');
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(container.querySelectorAll('.lx-list-row').length).toBe(0);
  });
});

describe('LxBasePage', () => {
  it('header is 44 high with the title; left and right items; no header shows the body from the top', () => {
    const { container, rerender } = render(
      <LxBasePage
        title="标题"
        showHeader
        leftWidget={<button type="button">back</button>}
        rightWidget={<button type="button">more</button>}
        body={<p>body</p>}
      />,
    );
    const header = screen.getByTestId('lx-base-page-header');
    expect(header.style.height).toBe('44px');
    expect(screen.getByText('标题').style.fontWeight).toBe('700');
    // Checks the direct parent, so an extra wrapper around the item in the page would break this
    // line.
    expect(screen.getByText('back').parentElement!.className).toBe('lx-base-page-left');
    expect(screen.getByText('more').parentElement!.className).toBe('lx-base-page-right');
    // The second drawing leaves out title and items, so the header has nothing to show even by
    // accident.
    rerender(<LxBasePage showHeader={false} showBackgroundImage body={<p>body</p>} />);
    expect(screen.queryByTestId('lx-base-page-header')).toBeNull();
    expect(container.querySelector('.lx-base-page-background img')!.getAttribute('src')).toBe(
      'assets/images/bgImage.png',
    );
  });

  it('with only a right item the title box is inset by 44 on both sides', () => {
    render(<LxBasePage title="t" showHeader rightWidget={<i>r</i>} body={null} />);
    // The inset box is two levels above the element that holds the title text.
    const inset = screen.getByText('t').parentElement!.parentElement!;
    // The left side is empty, yet it is inset as much as the right, which keeps the title centred
    // on the page.
    expect(inset.style.left).toBe('44px');
    expect(inset.style.right).toBe('44px');
  });
});
