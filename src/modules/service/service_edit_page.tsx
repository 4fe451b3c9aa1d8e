/*
 * Shows a service card's chosen services beside all services by category and lets the user add,
 * remove, reorder and save them. The lists live in one `LxServiceEditState`, which the page
 * changes on taps and drops and which asks for a redraw through `onChange`. Loading goes through
 * `future`: the mount effect picks cached or network data, and a token refresh or a retry puts a
 * new network load in its place. Saving runs from the confirmation through `state.save()` to a
 * toast and the way back. Asynchronous steps check `alive`, because they can finish after the page
 * has gone.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { failureText } from '../../network/envelope';
import { LxNavigationService } from '../../router';
import { LxDialogUtils } from '../../utils/dialog_utils';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxToastUtils } from '../../utils/toast_utils';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import type { LxServiceItemInfo } from '../home/cards/grid_card_item';
import '../home/cards/grid_card_widget.css';
import { LxDraggableGrid, LxDraggableGridItem } from './draggable_grid';
import { showHostTabBar } from './host_pages';
import { LxServiceIcon, LxServiceName, useServiceTextScale } from './service_cell';
import { LxServiceEditState } from './service_edit_state';
import './service_edit_page.css';

/**
 * `kpid` and `showTabBarOnExit` count as they are at mount: the first goes into the state's
 * initializer, the second is captured by an effect with no dependencies. A later change of
 * `backgroundImageUrl` does show, since it is read on each render.
 */
export interface LxServiceEditPageProps {
  /** Id of the service card whose favourites are edited ("" when the layout names none). */
  kpid: string;
  /** Page background; none gives the default one. */
  backgroundImageUrl?: string;
  /** Opened from the tab's own service page: leaving shows the host's tab bar again. */
  showTabBarOnExit: boolean;
}

export const EDIT_HINT_TEXT = '您可将常用的应用添加到首页，也可以拖动调整服务顺序';
export const SAVE_CONFIRM_TEXT = '是否确定提交修改?';
export const SAVE_SUCCESS_TEXT = '保存成功';

/** The add (light blue) or remove (red accent) badge of a cell. */
function Badge({ remove }: { remove: boolean }) {
  // Drawn in a 24-unit box shown at 18 px, so the circle of radius 10 comes out 15 px wide. The
  // horizontal bar is common to both badges; adding the vertical one turns the minus into a plus.
  return (
    <svg className="lx-edit-badge" width="18" height="18" viewBox="0 0 24 24" data-badge={remove ? 'remove' : 'add'}>
      <circle cx="12" cy="12" r="10" fill={remove ? '#FF5252' : '#03A9F4'} />
      <rect x="7" y="11" width="10" height="2" fill="#FFFFFF" />
      {remove ? null : <rect x="11" y="7" width="2" height="10" fill="#FFFFFF" />}
    </svg>
  );
}

/**
 * "我的服务": the chosen services of one service card as a grid that a long press reorders, and
 * all services by category with add and remove badges. "完成" asks for confirmation and saves the
 * chosen ids in grid order; edits live only in the page until then.
 */
export function LxServiceEditPage({ kpid, backgroundImageUrl, showTabBarOnExit }: LxServiceEditPageProps) {
  // Built in the initializer so that redraws keep the same object; a new one per render would lose
  // the unsaved edits.
  const [state] = useState(() => new LxServiceEditState(kpid));
  const [future, setFuture] = useState<Promise<void> | null>(null);
  // The state's lists are not React state, so a change in them redraws nothing by itself. Raising
  // this counter forces the render that reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const metrics = useLxScreenMetrics();
  const textScale = useServiceTextScale();
  // Four cells fill the screen's width: 360 px gives 90 px each.
  const itemWidth = metrics.screenWidth / 4;
  // The part for the two lines of the name grows with the text scale and the 60 px stay fixed: 93
  // px at scale 1.0, 126 px at 2.0.
  const itemHeight = textScale * 16.5 * 2 + 60;

  // The tab bar comes back once the page has been popped in any way (see the effect below).
  const goBack = () => LxNavigationService.pop();

  // Runs once per mount. `alive` is set again here and not just in `useRef`, because React's
  // development strict mode runs the cleanup and then the effect a second time on the same refs.
  useEffect(() => {
    alive.current = true;
    state.onChange = () => {
      if (alive.current) rebuild();
    };
    // Kept in a constant because `bus.off` in the cleanup needs the very function that `bus.on`
    // received.
    const reloadPageData = () => setFuture(state.loadNetworkData());
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    const startLoadPageData = async () => {
      if (await state.hasCacheData()) {
        if (!alive.current) return;
        // Takes the place of the promise set at the end of this effect, which settles only after
        // the network load behind the cache. The builder therefore waits for the cached lists and
        // not for the server.
        setFuture(state.loadCacheData());
        // Behind the cached lists: a failure leaves them and the editor keeps working.
        await state.loadNetworkData().catch((error) => console.log('service-edit: ', error));
      } else if (alive.current) {
        // With nothing cached the network load itself becomes the future, so its failure reaches
        // the builder, whose retry starts another one, instead of just being logged.
        setFuture(state.loadNetworkData());
      }
    };
    // The function runs up to its first `await` before this call, so this future is set first and
    // covers the time of the cache check; the ones set inside replace it later.
    setFuture(startLoadPageData());
    // A load may still be running when the page goes. Clearing `alive` and swapping `onChange` for
    // an empty function keep its late result from redrawing the page.
    return () => {
      alive.current = false;
      if (showTabBarOnExit) showHostTabBar();
      state.onChange = () => {};
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    };
  }, []);

  // Anything but an explicit `true` from the dialog counts as a no. When saving fails, the page
  // stays open with the edits as they were, so the user can tap "完成" again.
  const save = async () => {
    if ((await LxDialogUtils.showCustomDialog(null, SAVE_CONFIRM_TEXT)) !== true) return;
    try {
      await state.save();
    } catch (error) {
      if (alive.current) LxToastUtils.showCustomToast(null, failureText(error));
      return;
    }
    if (alive.current) LxToastUtils.showCustomToast(null, SAVE_SUCCESS_TEXT);
    goBack();
  };

  // Used by both grids. The whole cell is the tap target and the badge merely shows what a tap
  // will do: the chosen grid passes `remove` as true, a category cell passes its `isMyService`
  // mark. In the chosen grid a tap removes by position, in a category it toggles by service. The
  // click that ends a drag is swallowed by the drag controller, so a drop does not also remove the
  // cell.
  const cell = (service: LxServiceItemInfo, remove: boolean, onTap: () => void) => (
    <button
      type="button"
      className="lx-edit-cell"
      data-edit-cell={service.fwid}
      style={{ width: itemWidth, height: itemHeight }}
      onClick={onTap}
    >
      <div className="lx-edit-cell-box">
        <LxServiceIcon service={service} />
        <LxServiceName service={service} inset={5} />
        <Badge remove={remove} />
      </div>
    </button>
  );

  // Stands in for an empty chosen grid as well as for a category without items.
  const none = () => (
    <div className="lx-edit-none" style={LxTextStyleUtils.sansCNTextStyle('#2C3E50', 12)}>
      暂无服务
    </div>
  );
  const columns = { gridTemplateColumns: `repeat(4, ${itemWidth}px)` };

  // Chosen cells are keyed by `fwid`, so an id may occur once in that list; the key lets a cell
  // keep its element while its index changes. On a drop, `s` is the dragged position and `i` the
  // one dropped on: 0 onto 2 turns A, B, C, D into B, C, A, D. The bar with "完成" lies outside the
  // future builder and is there during loading too. Its height and the button's bottom margin both
  // grow by `bottomHeight`: an inset of 34 gives 90 and 42, which leaves the same 48 px above the
  // margin.
  return (
    <LxBasePage
      title="我的服务"
      showHeader={true}
      leftWidget={<LxBackButton onPressed={goBack} />}
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={backgroundImageUrl ?? null}
      body={
        <div className="lx-edit-page" data-page="service-edit">
          <div className="lx-edit-body">
            <LxCustomFutureBuilder
              future={future}
              showLoading={true}
              onRetry={() => setFuture(state.loadNetworkData())}
              builder={() => (
                <div className="lx-edit-content">
                  <div className="lx-edit-head">
                    <div style={LxTextStyleUtils.sansCNTextStyle('#000000', 16, { fontWeight: 700 })}>我的服务</div>
                    <div style={{ height: 5 }} />
                    <div style={LxTextStyleUtils.sansCNTextStyle('#AAAAAA', 12)}>{EDIT_HINT_TEXT}</div>
                  </div>
                  {state.myServices.length === 0 ? (
                    none()
                  ) : (
                    <LxDraggableGrid className="lx-edit-grid lx-edit-my-grid" style={columns}>
                      {state.myServices.map((service, i) => (
                        <LxDraggableGridItem
                          key={service.fwid}
                          index={i}
                          child={cell(service, true, () => state.removeAt(i))}
                          onAccept={(s) => state.move(s, i)}
                          onDragCompleted={() => rebuild()}
                        />
                      ))}
                    </LxDraggableGrid>
                  )}
                  <div className="lx-edit-gap" />
                  <div
                    className="lx-edit-all-title"
                    style={LxTextStyleUtils.sansCNTextStyle('#000000', 16, { fontWeight: 700 })}
                  >
                    全部服务
                  </div>
                  {state.allServiceModel.map((section, si) => (
                    <div key={si} className="lx-edit-section" data-edit-section={si}>
                      <div className="lx-edit-section-title-box">
                        <div
                          className="lx-edit-section-title"
                          style={LxTextStyleUtils.sansCNTextStyle('#459FFF', 14, { fontWeight: 700 })}
                        >
                          {section.typeName}
                        </div>
                      </div>
                      {section.hasItems ? (
                        <div className="lx-edit-grid" style={columns}>
                          {section.items!.map((service, i) => (
                            <div key={i}>{cell(service, service.isMyService, () => state.toggle(service))}</div>
                          ))}
                        </div>
                      ) : (
                        none()
                      )}
                      <div className="lx-edit-gap" />
                    </div>
                  ))}
                </div>
              )}
            />
          </div>
          <div className="lx-edit-bottom" style={{ height: 56 + metrics.bottomHeight }}>
            <button
              type="button"
              className="lx-edit-done"
              style={{ marginBottom: 8 + metrics.bottomHeight }}
              onClick={() => void save()}
            >
              <span style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 16)}>完成</span>
            </button>
          </div>
        </div>
      }
    />
  );
}
