import { useRef } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCalendarFormat } from './calendar_card_item';
import {
  type LxDayKey,
  monthTitle,
  pageDays,
  partsOfKey,
  turnPage,
  WEEKDAY_LABELS,
  weekdayOfKey,
} from './calendar_days';
import './calendar_card_widget.css';

/** Least horizontal travel of a swipe that turns a page. */
const SWIPE_MIN_PX = 40;

export interface LxCalendarViewProps {
  format: LxCalendarFormat;
  /** The day whose page is shown (local date-time). */
  focusedDay: Date;
  selectedDay: LxDayKey;
  today: LxDayKey;
  firstDay: LxDayKey;
  lastDay: LxDayKey;
  /** Whether a day carries the entry marker. */
  hasEvents: (day: LxDayKey) => boolean;
  /** A tap on a selectable day, with the focused day the calendar now has. */
  onDaySelected: (day: LxDayKey, focusedDay: Date) => void;
  /** A page turn (chevron or swipe), with the new focused day. */
  onPageChanged: (focusedDay: Date) => void;
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d={direction === 'left' ? 'M10 3 L5 8 L10 13' : 'M6 3 L11 8 L6 13'}
        fill="none"
        stroke="#333333"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A month or week calendar, Monday first, in simplified Chinese: a header with the focused month
 * between two chevrons, the weekday row, and the day cells. The selected day sits on a blue circle,
 * today (when not selected) on an orange one; weekend numbers are red, days outside the shown month
 * light grey; a day with entries has one dot under its number. Horizontal swipes and the chevrons
 * turn one page; vertical movement is left to the page's scrolling.
 */
export function LxCalendarView(props: LxCalendarViewProps) {
  const { format, focusedDay, selectedDay, today, firstDay, lastDay, hasEvents } = props;
  const days = pageDays(format, focusedDay);
  const prev = turnPage(format, focusedDay, -1);
  const next = turnPage(format, focusedDay, 1);
  // A page can be reached when one of its days is selectable.
  const canPrev = pageDays(format, prev).at(-1)! >= firstDay;
  const canNext = pageDays(format, next)[0] <= lastDay;
  const shownMonth = focusedDay.getMonth() + 1;
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const turn = (step: -1 | 1) => {
    if (step < 0 ? !canPrev : !canNext) return;
    props.onPageChanged(step < 0 ? prev : next);
  };

  const tap = (day: LxDayKey) => {
    if (day < firstDay || day > lastDay) return;
    const p = partsOfKey(day);
    const inPage = format === LxCalendarFormat.week || p.month === shownMonth;
    props.onDaySelected(day, inPage ? new Date(p.year, p.month - 1, p.day) : focusedDay);
  };

  return (
    <div
      className="lx-calendar"
      data-calendar-format={format}
      onPointerDown={(e) => {
        swipe.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerCancel={() => {
        swipe.current = null;
      }}
      onPointerUp={(e) => {
        const start = swipe.current;
        swipe.current = null;
        if (!start) return;
        const dx = e.clientX - start.x;
        const dy = e.clientY - start.y;
        if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 1 : -1);
      }}
    >
      <div className="lx-calendar-header">
        <button
          type="button"
          className="lx-calendar-chevron"
          data-calendar-prev=""
          aria-label="上一页"
          disabled={!canPrev}
          onClick={() => turn(-1)}
        >
          <Chevron direction="left" />
        </button>
        <span className="lx-calendar-title" style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16)}>
          {monthTitle(focusedDay)}
        </span>
        <button
          type="button"
          className="lx-calendar-chevron"
          data-calendar-next=""
          aria-label="下一页"
          disabled={!canNext}
          onClick={() => turn(1)}
        >
          <Chevron direction="right" />
        </button>
      </div>
      <div className="lx-calendar-weekdays" style={{ height: LxTextStyleUtils.scaledSize(16) }}>
        {WEEKDAY_LABELS.map((label, i) => (
          <span
            key={label}
            className={i >= 5 ? 'lx-calendar-weekday lx-weekend' : 'lx-calendar-weekday'}
            style={{ fontSize: LxTextStyleUtils.scaledSize(12) }}
          >
            {label}
          </span>
        ))}
      </div>
      <div className="lx-calendar-days">
        {days.map((day) => {
          const p = partsOfKey(day);
          const outside = format === LxCalendarFormat.month && p.month !== shownMonth;
          const disabled = day < firstDay || day > lastDay;
          const classes = ['lx-calendar-day'];
          if (day === selectedDay) classes.push('lx-selected');
          else if (day === today) classes.push('lx-today');
          if (outside) classes.push('lx-outside');
          if (weekdayOfKey(day) >= 6) classes.push('lx-weekend');
          if (disabled) classes.push('lx-disabled');
          const key = `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
          return (
            <button
              type="button"
              key={day}
              className={classes.join(' ')}
              data-day={key}
              disabled={disabled}
              onClick={() => tap(day)}
            >
              <span className="lx-calendar-day-number" style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}>
                {p.day}
              </span>
              {hasEvents(day) && <span className="lx-calendar-dot" data-day-dot="" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
