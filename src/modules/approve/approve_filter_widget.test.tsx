// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  filterPanelHeight,
  filterRows,
  filterStatusChips,
  filterTypeText,
  LxApproveFilterType,
} from './approve_filter_type';
import { LxApproveFilterWidget } from './approve_filter_widget';
import { LxApproveFilterViewListenable } from './approve_listenables';
import { LxApproveSearchWidget } from './approve_search_widget';

afterEach(async () => {
  cleanup();
  // A date pick runs in a picker root of its own beside the rendered tree: it removes itself once
  // its closing animation has ended. Clearing the page under it, or ending the file before it is
  // gone, fails that late removal, so each test waits for it first.
  await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
  // Removes whatever is left outside the rendered containers, so that page-wide queries in the
  // next test start from an empty body.
  document.body.innerHTML = '';
});

const T = LxApproveFilterType;
/** The picker's popup animates in; a loaded machine needs longer than the default second. */
const WAIT = { timeout: 8000 };

describe('filter panel by kind', () => {
  // Each case lists the kind, the data-row names, the chip labels and the height at scales 1 and
  // 1.3. For forward the height is 42 * s + 295, which gives 337 at 1 and 54.6 + 295 = 349.6 at
  // 1.3.
  it.each([
    [T.todo, ['request'], [], 165, 169.2],
    [T.draft, ['request'], [], 165, 169.2],
    [T.done, ['request', 'status'], ['全部审批', '进行中', '已完成'], 262, 270.4],
    [T.mySend, ['request', 'status'], ['全部审批', '进行中', '已完成'], 262, 270.4],
    [T.forward, ['request', 'receive', 'status'], ['全部', '已读', '未读'], 337, 349.6],
  ])('%s: rows %j, chips %j, height %d at scale 1 and %d at 1.3', (type, rows, chips, h1, h13) => {
    expect(filterTypeText(type)).toBe(`LxApproveFilterType.${type}`);
    // Only the count is compared here, because filterRows says requestTime where the markup's
    // data-row says request; the names are checked on the rendered rows below.
    expect(filterRows(type).length).toBe(rows.length);
    expect(filterPanelHeight(type, 1)).toBeCloseTo(h1, 6);
    expect(filterPanelHeight(type, 1.3)).toBeCloseTo(h13, 6);
    const { container } = render(
      <LxApproveFilterWidget filterType={type} needReset={false} visible onConfirm={() => {}} onCancel={() => {}} />,
    );
    expect([...container.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row'))).toEqual(rows);
    expect([...container.querySelectorAll('.lx-approve-chip')].map((e) => e.textContent)).toEqual(chips);
    if (chips.length) expect(chips).toEqual(filterStatusChips(type));
    const box = container.querySelector('.lx-approve-filter-box') as HTMLElement;
    // The panel is rendered by itself, where the text scale is 1, so the box must have the height
    // for scale 1.
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(h1, 6);
    const titles = [...container.querySelectorAll('.lx-approve-filter-title')].map((e) => e.textContent);
    expect(titles).toEqual(rows.map((r) => ({ request: '申请时间', receive: '接收时间', status: '状态' })[r]));
  });
});

describe('filter panel choices', () => {
  // Opens the picker through the given button and ends it with 确定 or 取消. The panel may show the
  // outcome a little later, so callers wait for the button's text.
  async function pickDate(button: HTMLElement, confirm: boolean): Promise<void> {
    fireEvent.click(button);
    // The popup of an earlier pick may still be closing: the new one is the last in the page.
    const action = (await screen.findAllByText(confirm ? '确定' : '取消', {}, WAIT)).at(-1) as HTMLElement;
    // Makes sure the match sits in a date picker. The panel's own 取 消 is written with a space and
    // so does not match 取消.
    expect(action.closest('.adm-picker')?.textContent).toContain('请选择日期');
    // The click settles the prompt's promise and the panel sets its state after that, so the act
    // is awaited to cover the asynchronous part as well.
    await act(async () => {
      fireEvent.click(action);
    });
  }

  it('picks a date, a cancelled pick clears it; 重 置 then 完成筛选 gives four no-values and the first chip', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { container } = render(
      <LxApproveFilterWidget
        filterType={T.forward}
        needReset={false}
        visible
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // Looked up afresh at each use. The forward panel has four date buttons in the order request
    // start, request end, receive start, receive end, so index 0 is the request start and index 3
    // the receive end.
    const start = () => container.querySelectorAll<HTMLElement>('.lx-approve-date-button')[0];
    await pickDate(start(), true);
    // The picker is confirmed without choosing a particular day, so the test checks the format and
    // not a fixed date.
    await waitFor(() => expect(start().textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/), WAIT);
    fireEvent.click(screen.getByText('未读'));
    fireEvent.click(screen.getByText('完成筛选'));
    expect(onConfirm).toHaveBeenLastCalledWith(start().textContent, undefined, undefined, undefined, '未读');

    // A cancelled prompt yields no value, and the panel stores that over the earlier date, which
    // brings the placeholder back.
    await pickDate(start(), false);
    await waitFor(() => expect(start().textContent).toBe('开始时间'), WAIT);

    await pickDate(container.querySelectorAll<HTMLElement>('.lx-approve-date-button')[3], true);
    fireEvent.click(screen.getByText('重 置'));
    fireEvent.click(screen.getByText('完成筛选'));
    expect(onConfirm).toHaveBeenLastCalledWith(undefined, undefined, undefined, undefined, '全部');
    expect(container.querySelector('[data-selected="true"]')?.textContent).toBe('全部');

    fireEvent.click(screen.getByText('取 消'));
    fireEvent.click(container.querySelector('.lx-approve-filter-dim') as HTMLElement);
    // The cancel button and the dimmed area share one callback, hence two calls.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('while needReset is set every build clears the choices; hidden, it keeps them', async () => {
    const onConfirm = vi.fn();
    // Both flags vary on the same element type, so rerender keeps the component instance and with
    // it the choices under test.
    const ui = (needReset: boolean, visible: boolean) => (
      <LxApproveFilterWidget
        filterType={T.done}
        needReset={needReset}
        visible={visible}
        onConfirm={onConfirm}
        onCancel={() => {}}
      />
    );
    const { container, rerender } = render(ui(false, true));
    fireEvent.click(screen.getByText('已完成'));
    rerender(ui(false, false));
    // The root is still in the page, only not displayed; an unmounted panel would have lost the
    // chosen chip.
    expect((container.firstChild as HTMLElement).style.display).toBe('none');
    rerender(ui(false, true));
    expect(container.querySelector('[data-selected="true"]')?.textContent).toBe('已完成');
    rerender(ui(true, true));
    expect(container.querySelector('[data-selected="true"]')?.textContent).toBe('全部审批');
    // The flag has to go back to false before the next tap, since a choice made while it is true
    // is cleared again by the following render.
    rerender(ui(false, true));
    fireEvent.click(screen.getByText('进行中'));
    fireEvent.click(screen.getByText('完成筛选'));
    expect(onConfirm).toHaveBeenLastCalledWith(undefined, undefined, undefined, undefined, '进行中');
  });
});

describe('search box and notifiers', () => {
  it('passes no value for an empty box, edits as typed, and shows the text its owner holds', () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const { container, rerender } = render(
      <LxApproveSearchWidget text="" onChanged={onChanged} onSubmitted={onSubmitted} />,
    );
    const input = container.querySelector('input') as HTMLInputElement;
    expect(input.placeholder).toBe('搜索申请人/审批标题查询');
    fireEvent.change(input, { target: { value: '王' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByLabelText('搜索'));
    // Enter on the emptied box and the search icon each submit undefined, so there are two
    // undefined submits but only one undefined change.
    expect(onChanged.mock.calls).toEqual([['王'], [undefined]]);
    expect(onSubmitted.mock.calls).toEqual([['王'], [undefined], [undefined]]);
    // The owner's new text must appear in the input element found earlier, so the box is updated
    // in place.
    rerender(<LxApproveSearchWidget text="李" onChanged={onChanged} onSubmitted={onSubmitted} />);
    expect(input.value).toBe('李');
  });

  it('the filter notifier notifies on a change only', () => {
    const n = new LxApproveFilterViewListenable();
    const seen = vi.fn();
    n.subscribe(seen);
    // Both flags start out false, so these two writes change nothing and must stay silent.
    n.showFilter = false;
    n.needReset = false;
    expect(seen).not.toHaveBeenCalled();
    n.showFilter = true;
    n.showFilter = true;
    n.needReset = true;
    // Of the three writes since then, the first showFilter = true and needReset = true are changes
    // and the repeated one is not, which gives 2.
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
