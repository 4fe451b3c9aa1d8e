/*
 * Draws a calendar card whose working state sits in one mutable ref object. Operations change that
 * object first and then force a draw, since changing a ref draws nothing by itself. A network load
 * reads the range and the schedule code from it, so both must be set before the load starts;
 * accepted entries go from the model into a map by day. The first load, retries and token
 * refreshes go through the builder's future, while chip taps and page turns load behind the
 * calendar already shown.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxColorUtils } from '../../../utils/color_utils';
import { LxScreenUtils } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxDashedLine } from '../../../widgets/dashed_line';
import { portalAddress } from '../utils/home_address';
import {
  getCurrentScheduleItem,
  type LxCalendarCardItem,
  type LxCalendarCardScheduleItem,
  type LxCalendarFormat,
  type LxMeetingItemInfo,
} from './calendar_card_item';
import {
  convertMeetingEvents,
  dayKeyOf,
  eventsForDay,
  FIRST_SELECTABLE_DAY,
  getCalendarRange,
  type LxDayKey,
  lastSelectableDay,
} from './calendar_days';
import { LxCalendarView } from './calendar_view';
import { LxMeetingListRequestModel } from './meeting_list_request_model';
import './calendar_card_widget.css';

export interface LxCalendarCardWidgetProps {
  item: LxCalendarCardItem;
  /** The card's inner width. */
  width: number;
}

/** Colour of a tag frame (and an unfilled circle) when the entry has no readable type colour. */
const NO_TYPE_FRAME_COLOR = '#CCCCCC';
const DEFAULT_TEXT_COLOR = '#333333';

/** What the card's state keeps between builds (read and written by its operations). */
interface CalendarState {
  startDate: Date;
  endDate: Date;
  selectedDay: LxDayKey;
  focusedDay: Date;
  /** The `rclxs` of every load; none for a card without schedule types (nothing is then asked). */
  selectedSchedule: string | undefined;
  /**
   * The first schedule type as last taken over from the parameters; the effect on new parameters
   * compares its code with the current one to notice a change. Null when there are no types.
   */
  allScheduleItem: LxCalendarCardScheduleItem | null;
  events: Map<LxDayKey, LxMeetingItemInfo[]>;
  selectedEvents: LxMeetingItemInfo[];
  /** The view kind the current range was computed for. */
  calendarFormat: LxCalendarFormat;
}

/**
 * Builds the state for the first draw from a single clock reading, so range, selected day and
 * focused day agree even around midnight. Nothing is loaded here: the map stays empty until a load
 * started by the mount effect fills it.
 */
function initialState(item: LxCalendarCardItem): CalendarState {
  const now = new Date();
  const format = item.calendarFormat;
  const range = getCalendarRange(format, now);
  const types = item.scheduleItems;
  // With listed codes "1" and "2" the first type is "全部" with code "1,2", so the first load asks
  // for both at once.
  const all = types[0] ?? null;
  console.log(`calendar startDate: ${range.startDate} - endDate: ${range.endDate}`);
  return {
    ...range,
    selectedDay: dayKeyOf(now),
    focusedDay: now,
    selectedSchedule: all?.scheduleApi,
    allScheduleItem: all,
    events: new Map(),
    selectedEvents: [],
    calendarFormat: format,
  };
}

/**
 * The calendar card: schedule-type chips ("全部" first) with the "more" button, a month or week
 * calendar whose days with entries carry a dot, and the entries of the selected day on a dashed
 * time line. The cached answer shows first and the fresh one replaces it; chip taps and page turns
 * load in place. A card without schedule types asks nothing and lists nothing.
 */
export function LxCalendarCardWidget({ item, width }: LxCalendarCardWidgetProps) {
  const [model] = useState(() => new LxMeetingListRequestModel());
  const st = useRef<CalendarState | null>(null);
  st.current ??= initialState(item);
  const itemRef = useRef(item);
  // Renewed at every draw, so a callback made in an earlier draw still computes the range and the
  // "more" address from the newest parameters.
  itemRef.current = item;
  const alive = useRef(true);
  const [meetingFuture, setMeetingFuture] = useState<Promise<void> | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = () => {
    if (alive.current) bump();
  };

  const s = (): CalendarState => st.current as CalendarState;

  // Computes the range around `day` and records the view kind it belongs to in the same step; if
  // the old kind were kept, the parameter effect would see a difference again on its next run.
  // Callers start the load themselves.
  const setRange = (day: Date) => {
    const state = s();
    state.calendarFormat = itemRef.current.calendarFormat;
    Object.assign(state, getCalendarRange(state.calendarFormat, day));
    console.log(`calendar startDate: ${state.startDate} - endDate: ${state.endDate}`);
  };

  /** Rebuilds the day map from the model's entries and the selected day's list from it. */
  const takeEntries = () => {
    const state = s();
    state.events = convertMeetingEvents(model.dataList);
    // Looked up by the day selected now, not the one at the load's start, so a day tapped while
    // the request ran gets its own entries.
    state.selectedEvents = eventsForDay(state.events, state.selectedDay);
  };

  // Lets a failure through: as the builder's future it reaches the builder, while
  // `loadNetworkData` catches and prints it. Without a schedule code the model is emptied and the
  // promise resolves without a request.
  const loadMeetingListData = async (): Promise<void> => {
    const state = s();
    if (state.selectedSchedule === undefined) {
      model.clear();
      takeEntries();
      return;
    }
    const taken = await model.loadMeetingListData(state.startDate, state.endDate, state.selectedSchedule);
    if (taken && alive.current) takeEntries();
  };

  const loadCacheData = async (): Promise<void> => {
    const taken = await model.loadCacheData();
    if (taken && alive.current) takeEntries();
  };

  // Loads without replacing the builder's future, so it has to force the draw itself. That draw
  // comes after a failure too; the failed load has not rebuilt the day map, so the entries shown
  // before it stay.
  const loadNetworkData = async (): Promise<void> => {
    try {
      await loadMeetingListData();
    } catch (error) {
      console.log('calendar-list-error: ', error);
    }
    rebuild();
  };

  // Chooses what the builder waits for. With a cache it is the cache read, and the network load
  // runs beside it unawaited, catching its own load errors; without one it is the network load
  // itself, so a failure of that reaches the builder. A failed cache check counts as no cache.
  const startLoadPageData = async (): Promise<void> => {
    let cached = false;
    if (s().selectedSchedule !== undefined) {
      try {
        cached = await model.hasCacheData();
      } catch (error) {
        console.log('calendar-cache-error: ', error);
      }
    }
    if (!cached) return loadMeetingListData();
    const shown = loadCacheData();
    void loadNetworkData();
    return shown;
  };

  const reloadPageData = (_argument?: unknown) => {
    if (alive.current) setMeetingFuture(loadMeetingListData());
  };

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then this
    // effect once more with the same refs; the flag would otherwise stay false and the answers
    // would be dropped.
    alive.current = true;
    setMeetingFuture(startLoadPageData());
    const reloadFunction = (argument: unknown) => reloadPageData(argument);
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
    return () => {
      alive.current = false;
      LxEventBus.getInstance().off(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
    };
  }, []);

  // Parameters handed again by the frame: a new view kind reloads around today; a new all-types code
  // selects "全部" again; losing (or gaining) every schedule type clears (or starts) the entries.
  const types = item.scheduleItems;
  // A plain string, so the effect below runs on a changed code and not on every new `item` object
  // carrying the same values.
  const firstApi = types[0]?.scheduleApi;
  useEffect(() => {
    const state = s();
    if (state.calendarFormat !== item.calendarFormat) {
      const now = new Date();
      setRange(now);
      state.focusedDay = now;
      reloadPageData();
    }
    if (firstApi === undefined) {
      if (state.allScheduleItem !== null || state.selectedSchedule !== undefined) {
        state.allScheduleItem = null;
        state.selectedSchedule = undefined;
        model.clear();
        takeEntries();
        rebuild();
      }
    } else if (state.allScheduleItem === null) {
      state.allScheduleItem = types[0];
      state.selectedSchedule = firstApi;
      reloadPageData();
    } else if (state.allScheduleItem.scheduleApi !== firstApi) {
      state.allScheduleItem = types[0];
      state.selectedSchedule = firstApi;
      rebuild();
    }
  }, [item.calendarFormat, firstApi]);

  const selectChip = async (type: LxCalendarCardScheduleItem) => {
    const state = s();
    if (type.scheduleApi === state.selectedSchedule) return;
    state.selectedSchedule = type.scheduleApi;
    // Drawn before the load so that the chip changes colour at once; the entries of the former
    // type stay listed until the new answer is taken.
    rebuild();
    await loadNetworkData();
  };

  // Needs no request: the day's entries are looked up in the map already built, and an empty
  // result hides the event area.
  const onDaySelected = (day: LxDayKey, focusedDay: Date) => {
    const state = s();
    state.selectedDay = day;
    state.focusedDay = focusedDay;
    state.selectedEvents = eventsForDay(state.events, day);
    rebuild();
  };

  const onPageChanged = async (focusedDay: Date) => {
    const state = s();
    // Must come before the load, which reads `startDate` and `endDate` from the state as it
    // starts. The selected day is left alone by a page turn.
    setRange(focusedDay);
    state.focusedDay = focusedDay;
    rebuild();
    await loadNetworkData();
  };

  const openMore = () => {
    void LxBridgeDataManager.jumpNativePage(portalAddress(itemRef.current.moreUrl ?? ''), '').catch((error) =>
      console.warn('jumpNativePage failed:', error),
    );
  };

  const buildFlagList = () => {
    const state = s();
    const more =
      item.showMore === '1' ? (
        <button
          type="button"
          className="lx-calendar-more"
          style={LxTextStyleUtils.sansCNTextStyle('#378AFB', 12)}
          onClick={openMore}
        >
          {item.moreTitle ?? '更多'}
        </button>
      ) : null;
    return (
      <div className="lx-calendar-chip-row">
        <div className="lx-calendar-chips">
          {types.map((type, i) => {
            const color = LxColorUtils.hexToColor(type.scheduleColor) ?? DEFAULT_TEXT_COLOR;
            const selected = type.scheduleApi === state.selectedSchedule;
            return (
              <button
                type="button"
                key={`${i}-${type.scheduleApi}`}
                className={selected ? 'lx-calendar-chip lx-selected' : 'lx-calendar-chip'}
                data-chip={type.scheduleLabel}
                style={{
                  borderColor: color,
                  background: selected ? color : '#FFFFFF',
                  color: selected ? '#FFFFFF' : color,
                  fontSize: LxTextStyleUtils.scaledSize(12),
                }}
                onClick={() => void selectChip(type)}
              >
                {type.scheduleLabel}
              </button>
            );
          })}
        </div>
        {more}
      </div>
    );
  };

  const buildEventListView = () => {
    const state = s();
    if (state.selectedEvents.length === 0) return null;
    // The row height follows the text scale: at scale 1 a row is 60 px and two entries take 120,
    // at scale 1.5 they are 90 and 180. The dashed line is 10 shorter than its row.
    const eventItemHeight = LxScreenUtils.getInstance().textScale * 20 * 3;
    return (
      <div
        className="lx-calendar-events"
        data-calendar-events=""
        style={{ width, height: eventItemHeight * state.selectedEvents.length }}
      >
        {state.selectedEvents.map((entry, i) => {
          // An entry carries only a type code; caption and colour come from the current types.
          // Without a match the tag text is empty, its frame is #CCCCCC and the circle stays
          // unfilled.
          const type = getCurrentScheduleItem(types, entry.rcType);
          const color = type ? LxColorUtils.hexToColor(type.scheduleColor) : null;
          return (
            <div key={i} className="lx-calendar-event" data-event-row={i} style={{ height: eventItemHeight }}>
              <div className="lx-calendar-event-line">
                <span
                  className="lx-calendar-event-circle"
                  style={color ? { background: color, borderColor: color } : { borderColor: NO_TYPE_FRAME_COLOR }}
                />
                <LxDashedLine length={eventItemHeight - 10} />
              </div>
              <div className="lx-calendar-event-text">
                <span
                  className="lx-calendar-event-subject"
                  style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 500 })}
                >
                  {entry.subject}
                </span>
                <span className="lx-calendar-event-time" style={LxTextStyleUtils.sansCNTextStyle('#666666', 12)}>
                  {entry.timeLine}
                </span>
                <span className="lx-calendar-event-place">
                  <span className="lx-calendar-event-address" style={LxTextStyleUtils.sansCNTextStyle('#666666', 12)}>
                    {entry.address ?? ''}
                  </span>
                  <span
                    className="lx-calendar-event-tag"
                    data-event-tag=""
                    style={{
                      ...LxTextStyleUtils.sansCNTextStyle(color ?? DEFAULT_TEXT_COLOR, 10),
                      borderColor: color ?? NO_TYPE_FRAME_COLOR,
                    }}
                  >
                    {type?.scheduleLabel ?? ''}
                  </span>
                </span>
              </div>
            </div>
          );
        })}
      </div>
    );
  };

  const buildContentView = () => {
    const state = s();
    // Read at every build, so today's mark and the last selectable day are worked out afresh with
    // the first draw after midnight.
    const now = new Date();
    return (
      <div className="lx-calendar-card" data-card="calendar" style={{ width }}>
        {buildFlagList()}
        <LxCalendarView
          format={item.calendarFormat}
          focusedDay={state.focusedDay}
          selectedDay={state.selectedDay}
          today={dayKeyOf(now)}
          firstDay={FIRST_SELECTABLE_DAY}
          lastDay={lastSelectableDay(now)}
          hasEvents={(day) => eventsForDay(state.events, day).length > 0}
          onDaySelected={onDaySelected}
          onPageChanged={(day) => void onPageChanged(day)}
        />
        {buildEventListView()}
      </div>
    );
  };

  return (
    <LxCustomFutureBuilder
      future={meetingFuture}
      showLoading={true}
      onRetry={() => reloadPageData()}
      builder={() => buildContentView()}
    />
  );
}
