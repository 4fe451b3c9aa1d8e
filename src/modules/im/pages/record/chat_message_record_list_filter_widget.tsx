/*
 * Lets the user choose a start and an end day and hands them over as timestamps. The choice is a
 * draft in the component's own state: picking a day or resetting changes only that draft, and the
 * parent learns of it through the confirm callback. One date picker serves both ends, with a
 * single state value telling which end it fills. The draft lasts only while the component stays
 * mounted.
 */
import { DatePicker } from 'antd-mobile';
import { useState } from 'react';
import { LxDateUtils } from '../../../../utils/date_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { lxDayEndMs, lxDayStartMs } from './record_day_bounds';

/**
 * The panel never hides itself: after either callback the parent decides whether it stays. Closing
 * passes no range and leaves the draft as it was.
 */
export interface LxIMChatMessageRecordListFilterWidgetProps {
  /** "确 定" with the picked start and end (either may be null). */
  onConfirm: (start: number | null, end: number | null) => void;
  /** "取 消" or the dimmed area. */
  onClose: () => void;
}

/** The day range panel of the history search; it keeps what was last picked in it. */
export function LxIMChatMessageRecordListFilterWidget({
  onConfirm,
  onClose,
}: LxIMChatMessageRecordListFilterWidgetProps) {
  // Null means not picked and is passed on as such, so a range may be open at either end.
  const [startTime, setStartTime] = useState<number | null>(null);
  const [endTime, setEndTime] = useState<number | null>(null);
  // Doubles as the picker's visibility: null keeps it closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const dayButton = (which: 'start' | 'end', value: number | null, hint: string) => (
    <button
      type="button"
      className={`lx-im-record-filter-day lx-im-record-filter-${which}`}
      onClick={() => setPicking(which)}
      style={LxTextStyleUtils.sansCNTextStyle(value === null ? '#B6B6B6' : '#6C6C6C', 13)}
    >
      {value === null ? hint : LxDateUtils.convertTimestampToFormatStr(value, 'yyyy-MM-dd')}
    </button>
  );
  // The picker accepts days from 1 January 2000 (month index 0) up to the current time, which is
  // taken anew at each render.
  return (
    <div className="lx-im-record-filter">
      <div className="lx-im-record-filter-panel">
        <div style={LxTextStyleUtils.sansCNTextStyle('#6C6C6C', 14)}>时间</div>
        <div className="lx-im-record-filter-days">
          {dayButton('start', startTime, '开始时间')}
          <span className="lx-im-record-filter-dash" />
          {dayButton('end', endTime, '结束时间')}
        </div>
        <div className="lx-im-record-filter-buttons">
          <button type="button" className="lx-im-record-filter-button" onClick={onClose}>
            取 消
          </button>
          <button
            type="button"
            className="lx-im-record-filter-button"
            onClick={() => {
              // Clears the draft without telling the parent, which gets null for both ends only
              // once the user confirms.
              setStartTime(null);
              setEndTime(null);
            }}
          >
            重 置
          </button>
          <button
            type="button"
            className="lx-im-record-filter-button lx-im-record-filter-confirm"
            onClick={() => onConfirm(startTime, endTime)}
          >
            确 定
          </button>
        </div>
      </div>
      <div className="lx-im-record-filter-dim" data-testid="lx-im-record-filter-dim" onClick={onClose} />
      <DatePicker
        visible={picking !== null}
        title="请选择日期"
        cancelText="取消"
        confirmText="确定"
        min={new Date(2000, 0, 1)}
        max={new Date()}
        onClose={() => setPicking(null)}
        onConfirm={(day) => {
          // The two ends use different day helpers, so the same day picked twice still goes
          // through a separate conversion for each end.
          if (picking === 'start') setStartTime(lxDayStartMs(day));
          else if (picking === 'end') setEndTime(lxDayEndMs(day));
          setPicking(null);
        }}
      />
    </div>
  );
}
