/*
 * Draws a home page of buttons that try out the shared widgets one by one. A button either pushes
 * a demo page on the navigator or runs a dialog, toast, log or measuring call; several of these
 * report into one result line under the grid. The two list pages share a paging hook that makes
 * its rows in memory, so scrolling and pulling need no server. The load-failure page depends on a
 * counter kept outside the components, while the image page feeds different address forms to a
 * single image view.
 */
import { useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxBaseModule } from '../../modules/base/base_module';
import { LxApiLogsFileUtils } from '../../modules/log/api_logs_file_utils';
import { LxLogListPage } from '../../modules/log/log_list_page';
import { useLxNavigator } from '../../router';
import { LxDialogUtils } from '../../utils/dialog_utils';
import { LxTextCalculateUtils } from '../../utils/text_calculate_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxToastUtils } from '../../utils/toast_utils';
import { LxBackButton } from '../back_button';
import { LxBasePage } from '../base_page';
import { LxCustomButton } from '../custom_button';
import { LxCustomFutureBuilder } from '../custom_future_builder';
import { LxCustomTextButton } from '../custom_text_button';
import { LxDashedLine } from '../dashed_line';
import { LxPlaceHolderImage } from '../place_holder_image';
import { LxRefreshLoadMoreCustomScrollView, LxRefreshLoadMoreListView } from '../refresh_load_more_list_view';

/**
 * A development entry (`index.html?entry=widgets_demo`) showing the shared views on their own, for
 * trying them in the development host and for the browser tests. Not part of any tab.
 */
export function WidgetsDemoModule() {
  return <LxBaseModule child={<WidgetsDemoHome />} connectPortalSocket={false} uploadApiLogs={false} />;
}

/**
 * A weight of 0 counts as not given, like undefined: both pass empty extra options.
 */
const text = (color: string, size: number, weight?: number) =>
  LxTextStyleUtils.sansCNTextStyle(color, size, weight ? { fontWeight: weight } : {});

function DemoPage({ title, body }: { title: string; body: React.ReactNode }) {
  const navigator = useLxNavigator();
  return (
    <LxBasePage
      title={title}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={body}
    />
  );
}

function WidgetsDemoHome() {
  const navigator = useLxNavigator();
  const [result, setResult] = useState('');
  // The value returned by the navigator is dropped, so no entry reacts to its page being closed.
  const push = (page: React.ReactNode) => void navigator.push(page);
  // Each label is also the button's React key and the end of its `lx-demo-` class name, so labels
  // must be unique and free of spaces. An action runs from the button's short timer after the
  // click, not inside the click event itself.
  const entries: [string, () => void][] = [
    ['列表', () => push(<ListDemo />)],
    ['卡片列表', () => push(<CardListDemo />)],
    ['加载失败', () => push(<FutureDemo />)],
    ['图片', () => push(<ImageDemo />)],
    [
      '对话框',
      () =>
        void LxDialogUtils.showCustomDialog(null, '确定要删除这条记录吗？').then((v) =>
          setResult(`对话框: ${String(v)}`),
        ),
    ],
    [
      '加入群聊',
      () =>
        void LxDialogUtils.showDialogWithCustomChild(
          null,
          <div style={text('#333333', 14)}>计算机学院2024级群</div>,
        ).then((v) => setResult(`加入: ${String(v)}`)),
    ],
    ['提示', () => LxToastUtils.showCustomToast(null, '操作成功')],
    ['长提示', () => LxToastUtils.showCustomToast(null, '这是一段很长的提示文字，'.repeat(40), { duration: 10000 })],
    [
      '写日志',
      () => {
        const logs = LxApiLogsFileUtils.getInstance();
        void logs.writeLogToFile('[组件演示]-[写日志]: 第一条');
        // The second write is requested without waiting for the first, and the result line follows
        // the second promise alone.
        void logs.writeLogToFile('[组件演示]-[写日志]: 第二条').then(() => setResult('日志已写入'));
      },
    ],
    ['日志文件', () => push(<LxLogListPage />)],
    [
      '测量',
      () => {
        const size = LxTextCalculateUtils.calculateTextSize(null, 1, '通知公告', {}, 300);
        // One decimal is kept even for whole numbers: a size of 56 by 20 reads "56.0x20.0".
        setResult(`测量: ${size.width.toFixed(1)}x${size.height.toFixed(1)}`);
      },
    ],
  ];
  // The white `background` in each button's style shows only while it is not pressed;
  // LxCustomButton sets its own background after spreading the style, so the highlight colour
  // wins.
  return (
    <LxBasePage
      title="组件演示"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      rightWidget={<span style={{ ...text('#FFFFFF', 14), display: 'block', paddingBottom: 12 }}>更多</span>}
      body={
        <div style={{ overflowY: 'auto', padding: 16 }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
            {entries.map(([label, action]) => (
              <LxCustomButton
                key={label}
                highlightColor="rgba(0, 64, 213, 0.2)"
                onPressed={action}
                style={{ height: 44, borderRadius: 8, border: '1px solid #D9E2F5', background: '#FFFFFF' }}
              >
                <span className={`lx-demo-${label}`} style={text('#1A1A1A', 14)}>
                  {label}
                </span>
              </LxCustomButton>
            ))}
          </div>
          <p className="lx-demo-result" style={{ ...text('#333333', 14), marginTop: 16 }}>
            {result}
          </p>
        </div>
      }
    />
  );
}

/**
 * `start` is the number of rows already present, while the text counts from 1: rowsOf(500, 2)
 * gives rows 501 and 502. An `n` of 0 gives an empty array.
 */
function rowsOf(start: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `第 ${start + i + 1} 条 通知`);
}

function usePagedRows(pageSize: number, total: number) {
  // The first page is built by an initializer, so redraws do not build it again. It holds
  // `pageSize` rows whatever `total` is.
  const [rows, setRows] = useState(() => rowsOf(0, pageSize));
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  const hasMore = rows.length < total;
  return {
    rows,
    refreshes,
    loads,
    hasMore,
    onLoadMore: () => {
      setLoads((n) => n + 1);
      // `hasMore` belongs to the drawing that made this callback, but the number to add is worked
      // out from the rows current at the update. With 1500 of 2000 rows and pages of 500, two
      // calls before a redraw add 500 and then 0, so `total` is not passed. The counter above
      // rises even when nothing is left to load.
      if (hasMore) setRows((r) => [...r, ...rowsOf(r.length, Math.min(pageSize, total - r.length))]);
    },
    onRefresh: () => {
      setRefreshes((n) => n + 1);
      // Going back to the first page also makes `hasMore` true again whenever `total` exceeds
      // `pageSize`.
      setRows(rowsOf(0, pageSize));
    },
  };
}

function ListDemo() {
  // Three loads take the list from 500 to 2000 rows. The view gets one item more than there are
  // rows, so with 500 rows index 500 is the status line. The item builder is a new function at
  // each drawing, which makes the memoized rows pick up the changed data.
  const list = usePagedRows(500, 2000);
  return (
    <DemoPage
      title="列表"
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div className="lx-demo-list-state" style={{ ...text('#666666', 12), padding: '4px 12px' }}>
            {`共 ${list.rows.length} 条 · 刷新 ${list.refreshes} 次 · 加载 ${list.loads} 次`}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <LxRefreshLoadMoreListView
              itemCount={list.rows.length + 1}
              enableRefresh
              padding={0}
              onRefresh={list.onRefresh}
              onLoadMore={list.onLoadMore}
              itemBuilder={(_c, i) =>
                i < list.rows.length ? (
                  <div
                    style={{
                      ...text('#1A1A1A', 15),
                      height: 56,
                      display: 'flex',
                      alignItems: 'center',
                      padding: '0 16px',
                      borderBottom: '1px solid #F0F0F0',
                      background: '#FFFFFF',
                    }}
                  >
                    {list.rows[i]}
                  </div>
                ) : (
                  <div className="lx-demo-status" style={{ ...text('#999999', 13), textAlign: 'center', padding: 14 }}>
                    {list.hasMore ? '加载中...' : '没有更多数据了'}
                  </div>
                )
              }
            />
          </div>
        </div>
      }
    />
  );
}

function CardListDemo() {
  // Here the status text goes in the footer, so the item count equals the row count. The dashed
  // line of length 20 steps by 5 + 2, giving dashes from 0, 7 and 14, the last ending at 19.
  const list = usePagedRows(10, 30);
  return (
    <DemoPage
      title="卡片列表"
      body={
        <LxRefreshLoadMoreCustomScrollView
          itemCount={list.rows.length}
          topGap={10}
          bottomGap={10}
          radius={12}
          onRefresh={list.onRefresh}
          onLoadMore={list.onLoadMore}
          footer={<span style={text('#999999', 13)}>{list.hasMore ? '上拉加载更多' : '没有更多数据了'}</span>}
          itemBuilder={(_c, i) => (
            <div style={{ ...text('#1A1A1A', 14), padding: '12px 16px', display: 'flex', gap: 10 }}>
              <div style={{ width: 12 }}>
                <LxDashedLine length={20} />
              </div>
              {list.rows[i]}
            </div>
          )}
        />
      }
    />
  );
}

/**
 * Lives as long as the module, not the page: only the first load fails, and opening the page again
 * later goes straight to a success with a higher number.
 */
let futureAttempts = 0;

function FutureDemo() {
  const load = () =>
    new Promise<string>((resolve, reject) => {
      futureAttempts += 1;
      // The number is copied because another load may raise the counter during the 300 ms wait;
      // each promise must settle by its own attempt.
      const attempt = futureAttempts;
      setTimeout(() => (attempt === 1 ? reject(new Error('接口数据异常')) : resolve(`第 ${attempt} 次加载成功`)), 300);
    });
  // `load` is passed uncalled, so redraws start no further loads and leave the counter alone. A
  // retry stores a new promise, and the builder shows its spinner again because its last result
  // belongs to the old one.
  const [future, setFuture] = useState(load);
  return (
    <DemoPage
      title="加载失败"
      body={
        <LxCustomFutureBuilder
          future={future}
          showLoading
          onRetry={() => setFuture(load())}
          builder={(_c, v) => (
            <div className="lx-demo-future-ok" style={{ ...text('#1A1A1A', 16), textAlign: 'center', marginTop: 40 }}>
              {v}
            </div>
          )}
        />
      }
    />
  );
}

function ImageDemo() {
  const box = { display: 'flex', flexDirection: 'column' as const, alignItems: 'center', gap: 6 };
  // Images picked through the host, shown by their local path as a "file://" address.
  const [picked, setPicked] = useState<string[]>([]);
  // New paths are added after the earlier ones. A null or undefined result adds nothing, and a
  // failure is only logged, leaving the list as it was.
  const pick = () =>
    void LxBridgeDataManager.pickLocalImages()
      .then((paths) => setPicked((before) => [...before, ...(paths ?? [])]))
      .catch((error) => console.warn('pickLocalImages failed:', error));
  // The fixed entries take different routes through LxPlaceHolderImage: an asset path is shown
  // without a fetch, an empty address gives the placeholder at once, the network address goes
  // through the image cache, and the local path is read directly. Picked images are numbered from
  // 1, which keeps the labels unique as React keys.
  const images: [string, string][] = [
    ['背景', 'assets/images/bgImage.png'],
    ['空地址', ''],
    ['失败', 'http://127.0.0.1:9/missing.png'],
    ['本地文件', 'file:///no/such/file.png'],
    ...picked.map((p, i): [string, string] => [`已选图片 ${i + 1}`, `file://${p}`]),
  ];
  // No placeholder asset is passed, so images that cannot be shown fall back to the error icon.
  // The caption buttons have no `onPressed`, so a tap on them only draws the ripple.
  return (
    <DemoPage
      title="图片"
      body={
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 16, padding: 16 }}>
          {images.map(([label, url]) => (
            <div key={label} style={box} data-demo-image={label}>
              <LxPlaceHolderImage url={url} width={120} height={90} fit="cover" />
              <LxCustomTextButton padding={0}>
                <span style={text('#333333', 13)}>{label}</span>
              </LxCustomTextButton>
            </div>
          ))}
          <div style={box}>
            <LxCustomTextButton padding={0} onPressed={pick}>
              <span style={text('#378AFB', 13)}>选择本地图片</span>
            </LxCustomTextButton>
          </div>
        </div>
      }
    />
  );
}
