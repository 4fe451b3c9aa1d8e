import { useMemo, useState } from 'react';
import { LxEvents } from '../../../eventbus/event_bus';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextCalculateUtils } from '../../../utils/text_calculate_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { useTextScale } from '../../base/base_module_state';
import type { JsonMap } from '../../home/utils/json_fields';
import { LxHomeRowTitle } from '../../home/widgets/home_card_rows';
import type { LxNewsCardItem } from '../models/news_card_item';
import { cardRowExtraHeight, deriveCardRow, type LxNewsCardOutparamItem } from '../models/news_card_list_model';
import { LxNewsCardListRequestModel } from '../requests/news_card_list_request_model';
import { LxNewsListFrame, useNewsListState } from './news_list_frame';
import { LxNewsListState } from './news_list_state';
import { openNewsPage } from './news_notice_list_widget';
import './news_rows.css';

/** Space left and right of a row's text: the list frame's 10 and the row's own 10, on each side. */
export const NEWS_CARD_ROW_INSETS = 40;

export interface LxNewsCardInfoItemWidgetProps {
  /** The output parameters in force. */
  outparam: readonly LxNewsCardOutparamItem[];
  /** The row object. */
  row: JsonMap;
  maxLines: number;
  /** (link, title) on a tap. */
  onTap: (link: string, title: string) => void;
}

/**
 * One custom row laid out from the output parameters: the title (first "String" field), then the
 * date and the further "String" fields. At least h + 21 + L high, with h the title's height at the
 * row's real text width in a bold 14-point style at the text scale.
 */
export function LxNewsCardInfoItemWidget({ outparam, row, maxLines, onTap }: LxNewsCardInfoItemWidgetProps) {
  const derived = useMemo(() => deriveCardRow(outparam, row), [outparam, row]);
  const { screenWidth } = useLxScreenMetrics();
  const textScale = useTextScale();
  const h = useMemo(
    () =>
      derived.title === ''
        ? 0
        : LxTextCalculateUtils.calculateTextSize(
            null,
            maxLines,
            derived.title,
            // The scale is written out, not read from the page, so a new scale is measured at once.
            { ...LxTextStyleUtils.sansCNTextStyle(null, 14, { fontWeight: 700 }), fontSize: `${14 * textScale}px` },
            Math.max(0, screenWidth - NEWS_CARD_ROW_INSETS),
          ).height,
    [derived.title, maxLines, screenWidth, textScale],
  );
  return (
    <button
      type="button"
      className="lx-news-card-row"
      data-news-row="card"
      style={{ minHeight: h + 21 + cardRowExtraHeight(derived) }}
      onClick={() => onTap(derived.link, derived.title)}
    >
      <LxHomeRowTitle marks="" title={derived.title} maxLines={maxLines} fontSize={12} fontWeight={700} />
      {derived.lines.length > 0 && (
        <span className="lx-news-card-lines">
          {derived.lines.map((line, i) => (
            <span
              key={i}
              className="lx-news-row-line"
              style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 })}
            >
              {line}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

/**
 * A custom card tab: the card's rows from the portal (no cache), each laid out from the output
 * parameters in force; reloaded when the host refreshed an expired token.
 */
export function LxNewsCardListWidget({ card }: { card: LxNewsCardItem }) {
  const [model] = useState(() => new LxNewsCardListRequestModel());
  const state = useNewsListState(
    () =>
      new LxNewsListState({ model, load: () => model.loadListData(card.cardId) }, [
        LxEvents.refreshAccessTokenSuccessEvent,
      ]),
  );
  const maxLines = card.titleLineNum;
  return (
    <LxNewsListFrame
      state={state}
      name="card"
      estimatedRowHeight={74}
      row={(row) => (
        <LxNewsCardInfoItemWidget
          outparam={model.outparam}
          row={row}
          maxLines={maxLines}
          onTap={(link, title) => openNewsPage(link, title)}
        />
      )}
    />
  );
}
