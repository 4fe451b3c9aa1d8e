import { useEffect, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { failureText } from '../../../network/envelope';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxToastUtils } from '../../../utils/toast_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { CLASS_ROW_HEIGHT, courseBlocks, getCurrentWeek, getWeekDays, stepWeek, weekTitle } from './class_table_layout';
import type { LxClassCardItem } from './course_item_info';
import { LxCourseListRequestModel, type LxCourseWeek } from './course_list_request_model';
import './class_card_widget.css';

export interface LxClassCardWidgetProps {
  cardItem: LxClassCardItem;
  /** The card width given by the frame. */
  cardWidth: number;
}

/** The week on screen: its dates and the courses shown for them, always taken together. */
interface ShownWeek {
  startDate: Date;
  endDate: Date;
  week: LxCourseWeek;
}

const EMPTY_WEEK: LxCourseWeek = { items: [], termTitle: null, weekNumber: null };

function ArrowButton({ direction, onPress }: { direction: 'prev' | 'next'; onPress: () => void }) {
  return (
    <button
      type="button"
      className="lx-class-arrow"
      data-week-step={direction}
      aria-label={direction === 'prev' ? '上一周' : '下一周'}
      onClick={onPress}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10.5" fill="none" stroke="#378AFB" strokeWidth="1.2" />
        <path
          d={direction === 'prev' ? 'M13.5 7.5 L9 12 L13.5 16.5' : 'M10.5 7.5 L15 12 L10.5 16.5'}
          fill="none"
          stroke="#378AFB"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * The class timetable card: one week of courses as a grid of days across and sections down, with
 * the term line and the week title between two arrows that step one week back or forward. It opens
 * on the current week (the cached week first, when there is one). The dates in the title and the
 * courses under it always come from the same load: a slow answer for a week the user has already
 * stepped past is dropped, and a failed step returns to the current week with the courses last
 * shown for it and tells the user why in a toast.
 */
export function LxClassCardWidget({ cardItem, cardWidth }: LxClassCardWidgetProps) {
  const [requestModel] = useState(() => new LxCourseListRequestModel());
  const itemRef = useRef(cardItem);
  itemRef.current = cardItem;
  // Computed once, when the card starts.
  const [weekDays] = useState(() => getWeekDays(cardItem.weekDayLength));
  const [start] = useState(() => getCurrentWeek(new Date()));
  /** The range asked for last, its distance in weeks from the current week, and today's weekday. */
  const range = useRef({ startDate: start.startDate, endDate: start.endDate, offset: 0 });
  const [currentWeekDay, setCurrentWeekDay] = useState(start.currentWeekDay);
  const [shown, setShown] = useState<ShownWeek>({ ...start, week: EMPTY_WEEK });
  /** The courses last shown for the current week (what a failed step returns to). */
  const currentWeekShown = useRef<LxCourseWeek | null>(null);
  /** Counts the card's own loads, so a late failure of one the user has moved past is ignored. */
  const loadSeq = useRef(0);
  const alive = useRef(true);
  const [courseFuture, setCourseFuture] = useState<Promise<void> | null>(null);

  const getCurrentDate = () => {
    const w = getCurrentWeek(new Date());
    range.current = { startDate: w.startDate, endDate: w.endDate, offset: 0 };
    setCurrentWeekDay(w.currentWeekDay);
  };

  const show = (week: LxCourseWeek) => {
    if (!alive.current) return;
    const r = range.current;
    if (r.offset === 0) currentWeekShown.current = week;
    setShown({ startDate: r.startDate, endDate: r.endDate, week });
  };

  const loadCourseListData = async (): Promise<void> => {
    const r = range.current;
    const week = await requestModel.loadCourseListData(itemRef.current.api, r.startDate, r.endDate);
    if (week) show(week);
  };

  const loadCacheData = async (): Promise<void> => {
    const week = await requestModel.loadCacheData();
    if (week) show(week);
  };

  const startLoadPageData = async (): Promise<void> => {
    let cached = false;
    try {
      cached = await requestModel.hasCacheData();
    } catch (error) {
      console.log('course-cache-error: ', error);
    }
    if (!cached) return loadCourseListData();
    const shownFirst = loadCacheData();
    loadCourseListData().catch((error) => console.log('course-list-error: ', error));
    return shownFirst;
  };

  const reloadPageData = (_argument?: unknown) => {
    if (!alive.current) return;
    loadSeq.current++;
    getCurrentDate();
    setCourseFuture(loadCourseListData());
  };

  const stepWeekBy = async (weeks: -1 | 1) => {
    const mine = ++loadSeq.current;
    const r = range.current;
    range.current = { ...stepWeek(r.startDate, r.endDate, weeks), offset: r.offset + weeks };
    try {
      await loadCourseListData();
    } catch (error) {
      if (mine !== loadSeq.current || !alive.current) return;
      getCurrentDate();
      const last = currentWeekShown.current;
      if (last) {
        requestModel.restore(last);
        show(last);
      } else {
        await loadCacheData();
        if (mine === loadSeq.current) show(requestModel.week());
      }
      LxToastUtils.showCustomToast(null, failureText(error));
    }
  };

  useEffect(() => {
    alive.current = true;
    loadSeq.current++;
    setCourseFuture(startLoadPageData());
    const reloadFunction = (argument: unknown) => reloadPageData(argument);
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
    return () => {
      alive.current = false;
      LxEventBus.getInstance().off(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
    };
  }, []);

  const days = weekDays.length;
  const itemWidth = cardWidth / (days + 1);
  const rowCount = cardItem.rowCount;

  const buildContentView = () => {
    const { week } = shown;
    const blocks = courseBlocks(week.items, itemWidth);
    return (
      <div className="lx-class-card" data-card="timetable" style={{ width: cardWidth }}>
        {week.termTitle !== null && (
          <div
            className="lx-class-term"
            data-class-term=""
            style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16, { fontWeight: 500 })}
          >
            {week.termTitle}
          </div>
        )}
        <div className="lx-class-title-row">
          <ArrowButton direction="prev" onPress={() => void stepWeekBy(-1)} />
          <span
            className="lx-class-week-title"
            data-week-title=""
            style={LxTextStyleUtils.sansCNTextStyle('#333333', 14)}
          >
            {weekTitle(week.weekNumber, shown.startDate, shown.endDate)}
          </span>
          <ArrowButton direction="next" onPress={() => void stepWeekBy(1)} />
        </div>
        <div className="lx-class-day-header" style={{ height: CLASS_ROW_HEIGHT }}>
          <span className="lx-class-day-cell" style={{ width: itemWidth }} />
          {weekDays.map((name, i) => (
            <span
              key={name}
              className={i + 1 === currentWeekDay ? 'lx-class-day-cell lx-today' : 'lx-class-day-cell'}
              data-day-header={i + 1}
              style={{ width: itemWidth, fontSize: LxTextStyleUtils.scaledSize(13) }}
            >
              {name}
            </span>
          ))}
        </div>
        <div className="lx-class-table">
          <div className="lx-class-sections" style={{ width: itemWidth }}>
            {Array.from({ length: rowCount }, (_, i) => (
              <span
                key={i}
                className="lx-class-section"
                style={{ height: CLASS_ROW_HEIGHT, fontSize: LxTextStyleUtils.scaledSize(12) }}
              >
                {i + 1}
              </span>
            ))}
          </div>
          <div
            className="lx-class-week-area"
            data-week-area=""
            style={{ width: itemWidth * days, height: CLASS_ROW_HEIGHT * rowCount }}
          >
            <div
              className="lx-class-grid"
              style={{
                gridTemplateColumns: `repeat(${days}, ${itemWidth}px)`,
                gridTemplateRows: `repeat(${rowCount}, ${CLASS_ROW_HEIGHT}px)`,
              }}
            >
              {Array.from({ length: rowCount * days }, (_, i) => (
                <span key={i} className="lx-class-grid-cell" />
              ))}
            </div>
            {blocks.map((b, i) => (
              <div
                key={i}
                className="lx-class-block"
                data-course={b.course.kcmc}
                data-xqj={b.course.xqj}
                data-sjd={b.course.sjd}
                style={{
                  left: b.left + 1,
                  top: b.top + 1,
                  width: Math.max(0, b.width - 2),
                  height: Math.max(0, b.height - 2),
                  background: b.color,
                }}
              >
                <span style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 12)}>{b.course.kcmc}</span>
              </div>
            ))}
          </div>
        </div>
        <div style={{ height: 12 }} />
      </div>
    );
  };

  return (
    <LxCustomFutureBuilder
      future={courseFuture}
      showLoading={true}
      onRetry={() => reloadPageData()}
      builder={() => buildContentView()}
    />
  );
}
