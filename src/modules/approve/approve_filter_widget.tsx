/*
 * Shows the filter panel of an approval list and holds the choices while the user makes them. A
 * date button opens a modal prompt whose result is stored under that button's key, a chip stores
 * its label as the status, and the reset button restores empty dates and the kind's first chip.
 * Confirming passes the current values to onConfirm and cancelling just calls onCancel; neither
 * alters the stored choices or hides the panel, as visibility belongs to the owner. While the
 * owner sets needReset, the choices are cleared during rendering.
 */
import { DatePicker } from 'antd-mobile';
import { useState } from 'react';
import { LxDateUtils } from '../../utils/date_utils';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { ensureAntdRender } from '../../widgets/antd_render';
import { useTextScale } from '../base/base_module_state';
import { filterPanelHeight, filterRows, filterStatusChips, type LxApproveFilterType } from './approve_filter_type';

/** What "完成筛选" hands over: the four dates ("yyyy-MM-dd" or no value) and the chosen chip label. */
export type LxApproveFilterConfirm = (
  requestStart: string | undefined,
  requestEnd: string | undefined,
  receiveStart: string | undefined,
  receiveEnd: string | undefined,
  status: string,
) => void;

export interface LxApproveFilterWidgetProps {
  filterType: LxApproveFilterType;
  /** While true, every build first clears the choices. */
  needReset: boolean;
  onConfirm: LxApproveFilterConfirm;
  onCancel: () => void;
  /** Shown; a hidden panel stays mounted (keeping its choices) but takes no space and no taps. */
  visible: boolean;
}

/** The first date the picker offers. */
export const LX_APPROVE_FIRST_DATE = new Date(2000, 0, 1);

/** The modal date picker: 2000-01-01 up to now; the chosen day as "yyyy-MM-dd", no value when cancelled. */
export async function selectedDatePicker(): Promise<string | undefined> {
  // Called ahead of the prompt because antd-mobile mounts the picker in a React root of its own,
  // outside the panel's tree.
  ensureAntdRender();
  // The upper limit is read at each call, so a page left open overnight still offers the current
  // day.
  const picked = await DatePicker.prompt({
    min: LX_APPROVE_FIRST_DATE,
    max: new Date(),
    precision: 'day',
    title: '请选择日期',
    cancelText: '取消',
    confirmText: '确定',
  });
  // Cancelling makes the prompt resolve to null, which becomes undefined here; the panel then
  // stores that and so clears the date the picker was opened for.
  return picked ? LxDateUtils.formatDateTime(picked, { format: 'yyyy-MM-dd' }) : undefined;
}

/**
 * The panel's state. An undefined date is one not chosen, and status holds the chip's label
 * itself, which is also what a confirm passes on.
 */
interface Choices {
  requestStartTime?: string;
  requestEndTime?: string;
  receiveStartTime?: string;
  receiveEndTime?: string;
  status: string;
}

function DateButton({ value, placeholder, onPress }: { value?: string; placeholder: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="lx-approve-date-button"
      data-empty={value ? 'false' : 'true'}
      style={LxTextStyleUtils.sansCNTextStyle(value ? '#333333' : '#B5B5B5', 14)}
      onClick={onPress}
    >
      {value ?? placeholder}
    </button>
  );
}

/**
 * One titled row with a start and an end button. It holds no dates itself: the values come from
 * the panel's choices and the taps go back to it.
 */
function TimeRow(props: {
  title: string;
  start?: string;
  end?: string;
  onStart: () => void;
  onEnd: () => void;
  /**
   * Written to data-row; the panel passes the short forms request and receive, not the names that
   * filterRows returns.
   */
  name: string;
}) {
  return (
    <div className="lx-approve-filter-row" data-row={props.name}>
      <div className="lx-approve-filter-title" style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14)}>
        {props.title}
      </div>
      <div className="lx-approve-filter-line">
        <DateButton value={props.start} placeholder="开始时间" onPress={props.onStart} />
        <span className="lx-approve-filter-dash" />
        <DateButton value={props.end} placeholder="结束时间" onPress={props.onEnd} />
      </div>
    </div>
  );
}

/**
 * The drop-down filter panel of an approval list: a white box with the kind's rows (request time,
 * receive time, status chips) and the buttons "取 消", "重 置" and "完成筛选", over a dimmed area that
 * cancels when tapped. It holds the choices; the list decides what to do with a confirm.
 */
export function LxApproveFilterWidget(props: LxApproveFilterWidgetProps) {
  const { filterType, needReset, onConfirm, onCancel, visible } = props;
  const scale = useTextScale();
  const { screenWidth } = useLxScreenMetrics();
  const chips = filterStatusChips(filterType);
  // Has no date keys at all, so storing it drops all four dates as well as returning to the first
  // chip.
  const cleared: Choices = { status: chips[0] };
  // The initial value counts on the first render only, so the stored status matches the chips as
  // long as a mounted panel keeps its filterType.
  const [choices, setChoices] = useState<Choices>(cleared);

  // resetAllFilterItems at the start of a build while the list asks for it.
  let current = choices;
  // Compares values with undefined instead of looking for keys, because a cancelled pick leaves
  // its key in the object with an undefined value.
  const isClear =
    choices.requestStartTime === undefined &&
    choices.requestEndTime === undefined &&
    choices.receiveStartTime === undefined &&
    choices.receiveEndTime === undefined &&
    choices.status === chips[0];
  // Setting state while rendering makes React render again at once. The isClear test ends that: in
  // the second pass the choices are already cleared and nothing is set, whereas without it the
  // panel would loop for as long as needReset is true.
  if (needReset && !isClear) {
    current = cleared;
    setChoices(cleared);
  }

  // Builds the tap handler for one date. The status key is excluded because it must hold a string,
  // while a prompt can end with undefined.
  const pick = (key: Exclude<keyof Choices, 'status'>) => async () => {
    const value = await selectedDatePicker();
    // The updater form matters because the prompt can stay open for a while: the date is merged
    // into the choices held when it closes, not into those of the render that opened it.
    setChoices((c) => ({ ...c, [key]: value }));
  };
  const rows = filterRows(filterType);
  return (
    <div
      className="lx-approve-filter"
      data-filter-type={filterType}
      data-visible={visible ? 'true' : 'false'}
      style={{ display: visible ? 'flex' : 'none' }}
    >
      <div
        className="lx-approve-filter-box"
        style={{ width: screenWidth, height: filterPanelHeight(filterType, scale) }}
      >
        {rows.includes('requestTime') ? (
          <TimeRow
            name="request"
            title="申请时间"
            start={current.requestStartTime}
            end={current.requestEndTime}
            onStart={pick('requestStartTime')}
            onEnd={pick('requestEndTime')}
          />
        ) : null}
        {rows.includes('receiveTime') ? (
          <TimeRow
            name="receive"
            title="接收时间"
            start={current.receiveStartTime}
            end={current.receiveEndTime}
            onStart={pick('receiveStartTime')}
            onEnd={pick('receiveEndTime')}
          />
        ) : null}
        {rows.includes('status') ? (
          <div className="lx-approve-filter-row" data-row="status">
            <div className="lx-approve-filter-divider" />
            <div className="lx-approve-filter-title" style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14)}>
              状态
            </div>
            <div className="lx-approve-filter-line">
              {chips.map((label) => {
                // Selection goes by label, and the label is the React key too, so the labels of
                // one kind must differ from each other.
                const selected = label === current.status;
                return (
                  <button
                    key={label}
                    type="button"
                    className="lx-approve-chip"
                    data-selected={selected ? 'true' : 'false'}
                    style={{
                      background: selected ? '#B1D4FF' : '#F1F1F1',
                      ...LxTextStyleUtils.sansCNTextStyle(selected ? '#3C8CFB' : '#909090', 14),
                    }}
                    onClick={() => setChoices((c) => ({ ...c, status: label }))}
                  >
                    {label}
                  </button>
                );
              })}
            </div>
          </div>
        ) : null}
        <div style={{ height: 35, flex: 'none' }} />
        <div className="lx-approve-filter-buttons">
          <button
            type="button"
            className="lx-approve-filter-cancel"
            style={LxTextStyleUtils.sansCNTextStyle('#333333', 14)}
            onClick={onCancel}
          >
            取 消
          </button>
          <button
            type="button"
            className="lx-approve-filter-reset"
            style={LxTextStyleUtils.sansCNTextStyle('#333333', 14)}
            onClick={() => setChoices(cleared)}
          >
            重 置
          </button>
          <button
            type="button"
            className="lx-approve-filter-confirm"
            style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14)}
            onClick={() =>
              onConfirm(
                current.requestStartTime,
                current.requestEndTime,
                current.receiveStartTime,
                current.receiveEndTime,
                current.status,
              )
            }
          >
            完成筛选
          </button>
        </div>
      </div>
      <div className="lx-approve-filter-dim" onClick={onCancel} aria-hidden="true" />
    </div>
  );
}
