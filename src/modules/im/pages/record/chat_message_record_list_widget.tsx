import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { LxNavigationService } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import {
  LX_LOAD_FAILED_TEXT,
  LxCustomFutureBuilder,
  LxLoadingSpinner,
} from '../../../../widgets/custom_future_builder';
import { LxRefreshLoadMoreListView } from '../../../../widgets/refresh_load_more_list_view';
import { LxIMMessageContentExtraType } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMChatMergeForwardMessageItemWidget } from '../../widgets/chat_merge_forward_message_item_widget';
import { previewMessageFile } from '../chat/chat_file_preview';
import { LxChatMergeForwardMessageDetailPage } from '../merge/chat_merge_forward_message_detail_page';
import { LxIMChatPhotoViewPage } from '../photo/chat_photo_view_page';
import {
  LX_IM_RECORD_EMPTY,
  LX_IM_RECORD_NO_MORE,
  type LxIMChatMessageRecordListArgs,
  LxIMChatMessageRecordListState,
  type LxIMRecordFooter,
} from './chat_message_record_list_state';

function push(page: React.ReactNode, name: string): void {
  void LxNavigationService.navigatorKey.currentState?.push(page, { name });
}

/** Row taps of the results: one picture in the viewer, the host's file preview, merged records. */
export const lxRecordRowActions = {
  onImageItemTapped(url: string): void {
    if (url === '') return;
    push(<LxIMChatPhotoViewPage imageUrls={[url]} initialIndex={0} />, 'LxIMChatPhotoViewPage');
  },
  onFileItemTapped(message: LxIMMessageInfoItem): void {
    previewMessageFile(message.fileItem);
  },
  onMergeItemTapped(message: LxIMMessageInfoItem): void {
    if (message.extraType !== LxIMMessageContentExtraType.merge) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    push(
      <LxChatMergeForwardMessageDetailPage title={message.mergeItem?.tittle ?? null} mergeId={message.mergeId ?? ''} />,
      'LxChatMergeForwardMessageDetailPage',
    );
  },
};

function Footer({ state, footer }: { state: LxIMChatMessageRecordListState; footer: LxIMRecordFooter }) {
  if (footer === 'more') {
    return (
      <div className="lx-im-record-footer" style={{ height: 44 }}>
        <LxLoadingSpinner />
      </div>
    );
  }
  if (footer === 'failed') {
    return (
      <button type="button" className="lx-im-record-footer lx-im-record-retry" onClick={() => state.retryPage()}>
        <span style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>{LX_LOAD_FAILED_TEXT}</span>
      </button>
    );
  }
  return (
    <div className="lx-im-record-footer" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
      {LX_IM_RECORD_NO_MORE}
    </div>
  );
}

function ResultList({ state }: { state: LxIMChatMessageRecordListState }) {
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const list = state.dataList;
  const mark = state.args.searchContent;
  const footer = state.footer;
  // The same functions while the results, the keyword and the status row stay (the rows held grow in
  // place): a new key function makes the list place every row again, a new row function draws every
  // row again (the list draws nothing anew while its inputs stay, so the status row is one of them).
  const itemKey = useCallback((i: number) => list[i]?.id ?? 'footer', [list]);
  const itemBuilder = useCallback(
    (_c: unknown, i: number) =>
      i === list.length ? (
        <Footer state={state} footer={footer} />
      ) : (
        // Drawn again only when its message or the keyword changes (not on every scroll).
        <LxIMChatMergeForwardMessageItemWidget
          messageItem={list[i]}
          markContent={mark}
          recordRow
          onImageItemTapped={lxRecordRowActions.onImageItemTapped}
          onFileItemTapped={lxRecordRowActions.onFileItemTapped}
          onMergeItemTapped={lxRecordRowActions.onMergeItemTapped}
        />
      ),
    [state, list, mark, footer],
  );
  const loadMore = useCallback(() => state.loadMore(), [state]);
  if (list.length === 0) {
    return (
      <div className="lx-im-record-empty" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
        {LX_IM_RECORD_EMPTY}
      </div>
    );
  }
  return (
    <LxRefreshLoadMoreListView
      className="lx-im-record-list"
      enableRefresh={false}
      itemCount={list.length + 1}
      estimatedRowHeight={70}
      // Four rows past each end already cover a fast scroll; each further row is work on every range change.
      overscan={4}
      itemKey={itemKey}
      onLoadMore={loadMore}
      itemBuilder={itemBuilder}
    />
  );
}

/** One tab's history results: first page on mount, more at the end, reload after a failure. */
export function LxIMChatMessageRecordListWidget(props: LxIMChatMessageRecordListArgs) {
  const [state] = useState(() => new LxIMChatMessageRecordListState(props));
  state.args = props;
  const [future, setFuture] = useState<Promise<void> | null>(null);
  useEffect(() => {
    state.start();
    setFuture(state.listFuture);
  }, [state]);
  return (
    <div className="lx-im-record-list-box" data-search-type={props.searchType}>
      <LxCustomFutureBuilder
        future={future}
        showLoading
        onRetry={() => {
          state.reload();
          setFuture(state.listFuture);
        }}
        builder={() => <ResultList state={state} />}
      />
    </div>
  );
}
