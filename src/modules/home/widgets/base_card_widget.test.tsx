// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxMethodChannelBridge } from '../../../channel/method_channel_bridge';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { LxBaseCardInfoItem, LxBaseCardModel } from '../models/base_card_model';
import { LxBaseCardWidget } from './base_card_widget';
import { dispatchCard, LX_CARD_KINDS, type LxCardBuildContext, type LxCardKind } from './card_dispatcher';

/**
 * Compared with toEqual against the codes of the dispatcher table, so the order counts as well as
 * the membership. A card added to the table needs a line at the same place here, a view name in
 * CARD_VIEWS and, if its record reads further parameters, a value in BUILT_PARAMS.
 */
const ALL_CODES = [
  'Common_Mobile_SearchAll',
  'Special_Mobile_Melv_Header1',
  'Common_Mobile_Service',
  'Special_Mobile_Tarnby_Header',
  'Common_Mobile_ServiceByType',
  'Common_Mobile_LatestMessage',
  'Special_Mobile_Tarnby_Subject',
  'Special_Mobile_Melv_Service',
  'Common_Mobile_Links',
  'Common_Mobile_Application',
  'Common_Mobile_Swipe',
  'Common_Mobile_Notice',
  'Common_Mobile_WechatArticle',
  'Common_Mobile_Calendar_V2',
  'Common_Mobile_Schedule',
];
/** The card view each code is drawn by. */
const CARD_VIEWS: Record<string, string> = {
  Common_Mobile_SearchAll: 'LxSearchCardWidget',
  Special_Mobile_Melv_Header1: 'LxVitalCardWidget',
  Common_Mobile_Service: 'LxServiceCardWidget',
  Special_Mobile_Tarnby_Header: 'LxTarnbyHeaderCardWidget',
  Common_Mobile_ServiceByType: 'LxTarnbyServiceCardWidget',
  Common_Mobile_LatestMessage: 'LxTarnbyLastestMessageCardWidget',
  Special_Mobile_Tarnby_Subject: 'LxTarnbySubjectCardWidget',
  Special_Mobile_Melv_Service: 'LxMelvServiceCardWidget',
  Common_Mobile_Links: 'LxLinkCardWidget',
  Common_Mobile_Application: 'LxApplicationCardWidget',
  Common_Mobile_Swipe: 'LxBannerCardWidget',
  Common_Mobile_Notice: 'LxHomeNoticeCardWidget',
  Common_Mobile_WechatArticle: 'LxWechatArticleCardWidget',
  Common_Mobile_Calendar_V2: 'LxCalendarCardWidget',
  Common_Mobile_Schedule: 'LxClassCardWidget',
};
/** Parameters that every built card's record reads. */
const BUILT_PARAMS = {
  api: '/n',
  tableList: '[]',
  type: 'month',
  showMore: '0',
  showType: '1',
  showTeacher: '0',
  showTerm: '1',
  rows: '12',
  weekdays: '[]',
  isJump: '1',
  autoplay: '3',
  imageHeight: '150',
  role: '1',
  pageSize: '3',
  cardList: '[]',
};

/**
 * Goes through fromJson, so a test variant is parsed like one from a layout response. Leaving out
 * kpcs gives a variant without parameters.
 */
function variant(ydkpsslx: string, ydkpmc = '卡片', kpcs?: Record<string, unknown>, ydkpid = 'id-1') {
  return LxBaseCardInfoItem.fromJson({ ydkpsslx, ydkpmc, kpcs, ydkpid });
}

/**
 * A stand-alone build context for calling dispatchCard without a frame. The tap callbacks do
 * nothing because these tests build elements and never render or tap them; serviceTap still has to
 * return a function, since the table calls it while building.
 */
function context(v: LxBaseCardInfoItem): LxCardBuildContext {
  return {
    variant: v,
    params: v.params,
    cardWidth: 351,
    slotHeight: null,
    tabUrl: '/mobile/home',
    backgroundImageUrl: undefined,
    onLink: () => {},
    onArticleLink: () => {},
    serviceTap: () => () => {},
    onSearch: () => {},
  };
}

/**
 * The header settings, margins and corner radii are JSON text inside the record, hence the
 * stringified type. The left and right margins of 12 give a card width of 375 - 12 - 12 = 351. The
 * extra fields are spread last, so a test can replace a default such as gd.
 */
function slot(type: string, variants: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return LxBaseCardModel.fromJson({
    dhbtbjs: JSON.stringify({ type }),
    dhhjj: '{"t":10,"l":12,"b":0,"r":12}',
    dhyjhd: '{"tl":8,"tr":8,"bl":8,"br":8}',
    gd: 'auto',
    ydkpmxlist: variants,
    ...extra,
  });
}

/** A table whose cards show the variant's name, so the frame can be tested on its own. */
const testKinds: LxCardKind[] = [
  { code: 'Test_Card', build: (c) => <div data-testid="card">{`${c.variant.ydkpmc}@${c.cardWidth}`}</div> },
  { code: 'Test_Pending' },
  {
    code: 'Test_Broken',
    // Throws while the view is being built, which exercises the catch in dispatchCard and not the
    // error boundary of the frame.
    build: () => {
      throw new TypeError('bad kpcs');
    },
  },
];

let hostCalls: { method: string; args: unknown }[];

beforeEach(() => {
  hostCalls = [];
  // Replaced at the channel level, so jumpNativePage itself still runs and the tests see the
  // method name and arguments that would reach the host.
  vi.spyOn(LxMethodChannelBridge, 'invokeMethod').mockImplementation(async (method: string, args?: unknown) => {
    hostCalls.push({ method, args });
    return null;
  });
  // The frame derives its width from the screen width, so 375 is what makes every expected card
  // width 351. It must stay configurable, because the property is defined again before each test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  LxBridgeDataManager.cachedSchoolBaseUrl = 'https://portal.example.cn';
});

// Unmounting comes first, so anything a component does while it goes away still meets the mocked
// channel. The base address is static state that would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LxBridgeDataManager.resetForTests();
});

describe('card dispatcher', () => {
  it('turns each of the fifteen card codes, in table order, into its card view', () => {
    expect(LX_CARD_KINDS.map((k) => k.code)).toEqual(ALL_CODES);
    const views = ALL_CODES.map((code) => {
      // Only creates the React element; nothing is rendered, so the card views need no data or
      // host here.
      const result = dispatchCard(context(variant(code, '名', BUILT_PARAMS)));
      if (result.kind !== 'card') return `${code}: ${result.kind}`;
      // The view name is read from the component function. A card wrapped in memo or forwardRef
      // has an object as its type and would fail this comparison, even if it draws correctly.
      const type = (result.view as ReactElement).type;
      return `${code}: ${typeof type === 'function' ? type.name : String(type)}`;
    });
    expect(views).toEqual(ALL_CODES.map((code) => `${code}: ${CARD_VIEWS[code]}`));
  });

  it('matches codes exactly and reports parameter records that cannot be read', () => {
    // Differs from the known code in letter case only, and that is enough to make it unknown.
    expect(dispatchCard(context(variant('common_mobile_notice'))).kind).toBe('unknown');
    // The code is known, but the record gets nothing except a numeric pageSize, where BUILT_PARAMS
    // passes text. The error thrown by the parse has to come back as a result and not escape from
    // dispatchCard.
    expect(dispatchCard(context(variant('Common_Mobile_Notice', 'n', { pageSize: 5 }))).kind).toBe('invalid');
    expect(dispatchCard(context(variant('Test_Broken')), testKinds).kind).toBe('invalid');
  });
});

describe('LxBaseCardWidget', () => {
  it('draws grey tabs, switches variants with their more values, and ignores a tap on the selected tab', () => {
    // The three variants cover showMore as '1', as '0' with a title present, and no kpcs at all.
    const model = slot('type1', [
      { ydkpmc: '通知', ydkpsslx: 'Test_Card', kpcs: { showMore: '1', moreTitle: '更多通知', moreUrl: '/more/a' } },
      { ydkpmc: '新闻', ydkpsslx: 'Test_Card', kpcs: { showMore: '0', moreTitle: '更多新闻' } },
      { ydkpmc: '公示', ydkpsslx: 'Test_Card' },
    ]);
    const { container } = render(<LxBaseCardWidget cardModel={model} tabUrl="/mobile/home" cardKinds={testKinds} />);
    const tabs = container.querySelectorAll('.lx-card-grey-tab');
    expect([...tabs].map((t) => t.textContent)).toEqual(['通知', '新闻', '公示']);
    expect(tabs[0].classList.contains('lx-selected')).toBe(true);
    expect(screen.getByTestId('card').textContent).toBe('通知@351');
    const frame = container.querySelector('.lx-card-frame') as HTMLElement;
    expect([frame.style.width, frame.style.marginTop, frame.style.marginLeft, frame.style.marginRight]).toEqual([
      '351px',
      '10px',
      '12px',
      '12px',
    ]);

    fireEvent.click(screen.getByText('更多通知'));
    // The relative moreUrl is joined to the base address. The title is empty because the frame
    // passes '' for it, not the text of the button.
    expect(hostCalls.at(-1)).toEqual({
      method: 'jumpNativePage',
      args: { pageUrl: 'https://portal.example.cn/more/a', pageTitle: '', params: null },
    });

    fireEvent.click(tabs[1]);
    expect(screen.getByTestId('card').textContent).toBe('新闻@351');
    // This variant has a moreTitle, so the button is gone purely because its showMore is not '1'.
    expect(screen.queryByText('更多新闻')).toBeNull();
    expect(container.querySelectorAll('.lx-card-grey-tab')[1].classList.contains('lx-selected')).toBe(true);
    fireEvent.click(container.querySelectorAll('.lx-card-grey-tab')[1]);
    expect(screen.getByTestId('card').textContent).toBe('新闻@351');
  });

  it('starts again at the first variant when handed a new slot record', () => {
    const variants = [
      { ydkpmc: 'A', ydkpsslx: 'Test_Card' },
      { ydkpmc: 'B', ydkpsslx: 'Test_Card' },
    ];
    // Both calls of slot produce equal content but different objects. The frame compares records
    // by identity, so the rerender below counts as a new layout load and drops the selection of B.
    const { container, rerender } = render(
      <LxBaseCardWidget cardModel={slot('type6', variants)} tabUrl="" cardKinds={testKinds} />,
    );
    const tab = container.querySelectorAll<HTMLElement>('.lx-card-tarnby-tab')[1];
    fireEvent.click(tab);
    expect(screen.getByTestId('card').textContent).toBe('B@351');
    rerender(<LxBaseCardWidget cardModel={slot('type6', variants)} tabUrl="" cardKinds={testKinds} />);
    expect(screen.getByTestId('card').textContent).toBe('A@351');
    // The tab width follows the length of the name: one character gives 16.5 + 12 = 28.5px.
    expect(container.querySelectorAll<HTMLElement>('.lx-card-tarnby-tab')[0].style.width).toBe(`${1 * 16.5 + 12}px`);
  });

  it('shows the white header with the notice icon and an always-present more button', () => {
    // showMore is '0' on purpose: the white header ignores it. No moreUrl is given either, so the
    // tap below opens the bare base address.
    const model = slot('type5', [
      { ydkpmc: '官方微信', ydkpsslx: 'Test_Card', kpcs: { moreTitle: '更多', showMore: '0' } },
    ]);
    const { container } = render(<LxBaseCardWidget cardModel={model} tabUrl="" cardKinds={testKinds} />);
    expect(container.querySelector('.lx-card-white-title')?.textContent).toBe('官方微信');
    // The slot names no header icon, so the default notice icon is expected.
    expect(container.querySelector('.lx-card-white-header img')?.getAttribute('src')).toBe(
      'assets/images/home/home_notice.png',
    );
    fireEvent.click(screen.getByText('更多'));
    expect(hostCalls.at(-1)?.args).toEqual({ pageUrl: 'https://portal.example.cn', pageTitle: '', params: null });
  });

  it('shows "暂无数据" for unknown, pending and unreadable cards and logs an unknown code once per slot', async () => {
    // Spied on the prototype so that the shared instance is covered too, and no log file is
    // written.
    const log = vi.spyOn(LxApiLogsFileUtils.prototype, 'writeLogToFile').mockResolvedValue();
    const unknown = slot('', [
      { ydkpmc: '新卡', ydkpid: 'c9', ydkpsslx: 'Common_Mobile_notice', kpcs: { a: '1', b: ['x'] } },
    ]);
    const { rerender } = render(<LxBaseCardWidget cardModel={unknown} tabUrl="" cardKinds={testKinds} />);
    // Changing tabUrl forces a real render with the same slot record, which must not log the code
    // again.
    for (let i = 0; i < 3; i++) {
      rerender(<LxBaseCardWidget cardModel={unknown} tabUrl={`t${i}`} cardKinds={testKinds} />);
    }
    // Lets pending effects and promises settle before the log calls are counted.
    await act(async () => {});
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(log).toHaveBeenCalledTimes(1);
    // The text holds the variant's id, its code as received and its parameters in an unquoted map
    // form, one per line.
    expect(log).toHaveBeenCalledWith(
      '[主页-布局接口-异常-无法识别的卡片类型]\nc9\nCommon_Mobile_notice\n{a: 1, b: [x]}',
    );
    // Removes the first card, so the count of two below covers just the pending and the broken
    // one.
    cleanup();

    const pending = slot('', [{ ydkpmc: '日程', ydkpsslx: 'Test_Pending' }]);
    render(<LxBaseCardWidget cardModel={pending} tabUrl="" cardKinds={testKinds} />);
    const broken = slot('', [{ ydkpmc: '坏', ydkpsslx: 'Test_Broken' }]);
    render(<LxBaseCardWidget cardModel={broken} tabUrl="" cardKinds={testKinds} />);
    expect(screen.getAllByText('暂无数据')).toHaveLength(2);
    // Still the single call from the unknown code: pending cards log nothing and unreadable ones
    // only warn on the console.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('gives a fixed height from gd, none for auto, and an empty box for a slot without variants', () => {
    const { container } = render(
      <>
        <LxBaseCardWidget
          cardModel={slot('', [{ ydkpmc: 'x', ydkpsslx: 'Test_Card' }], { gd: '200' })}
          tabUrl=""
          cardKinds={testKinds}
        />
        <LxBaseCardWidget cardModel={slot('type1', [], { gd: '120px' })} tabUrl="" cardKinds={testKinds} />
      </>,
    );
    const frames = container.querySelectorAll<HTMLElement>('.lx-card-frame');
    expect(frames[0].style.height).toBe('200px');
    // The slot asks for a grey header, yet without variants the frame returns before any header is
    // drawn.
    expect(frames[1].getAttribute('data-card-frame')).toBe('empty');
    expect(frames[1].children).toHaveLength(0);
  });
});
