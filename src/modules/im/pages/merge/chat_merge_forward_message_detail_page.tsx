/*
 * Shows the messages of a merged chat record and lets a nested record open this same page again on
 * top. The state object supplies the title, the future that drives loading and retry, and the
 * message list drawn once that future is done. Taps on rows come back here as callbacks, which
 * push a page or ask the host for a file preview.
 */
import { useState, useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxIMMessageContentExtraType } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMChatMergeForwardMessageItemWidget } from '../../widgets/chat_merge_forward_message_item_widget';
import { LxIMChatPhotoViewPage } from '../photo/chat_photo_view_page';
import {
  LxChatMergeForwardMessageDetailPageState,
  mergeRecordDateLine,
} from './chat_merge_forward_message_detail_page_state';

export interface LxChatMergeForwardMessageDetailPageProps {
  /** The record's title; "群聊的聊天记录" when none. */
  title?: string | null;
  mergeId: string;
}

/**
 * Equal flex on both lines keeps the date text centred between them.
 */
const LINE = { flex: 1, height: 0.5, background: '#CFD8DC' };

function HeaderView({ messages }: { messages: LxIMMessageInfoItem[] | null }) {
  return (
    <div
      className="lx-im-merge-date-line"
      style={{ height: 30, marginTop: 10, padding: '0 10px', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <div style={LINE} />
      <span style={{ ...LxTextStyleUtils.sansCNTextStyle('#000000', 14), whiteSpace: 'pre' }}>
        {mergeRecordDateLine(messages)}
      </span>
      <div style={LINE} />
    </div>
  );
}

/** The messages of one merged chat record, each as a compact row; nested records open further pages. */
export function LxChatMergeForwardMessageDetailPage({ title, mergeId }: LxChatMergeForwardMessageDetailPageProps) {
  const navigator = useLxNavigator();
  // Created once per mounted page, so later title or mergeId props do not reach it; a nested
  // record gets a new page with its own state.
  const [state] = useState(() => new LxChatMergeForwardMessageDetailPageState(title, mergeId));
  // A new future in the notifier renders the page again. The builder ignores the future's value
  // and reads state.messageList, so the list must be stored by the time the future completes.
  const future = useSyncExternalStore(state.listFuture.subscribe, state.listFuture.get);

  // The viewer gets only the tapped picture, so index 0 is the one valid start and there is no
  // paging through the record's other images.
  const onImageItemTapped = (url: string) => {
    void navigator.push(<LxIMChatPhotoViewPage imageUrls={[url]} initialIndex={0} />, {
      name: 'LxIMChatPhotoViewPage',
    });
  };
  // A message without a file item sends an empty map, and a rejected preview is only logged, so
  // the user sees no message from this page.
  const onFileItemTapped = (m: LxIMMessageInfoItem) => {
    void LxBridgeDataManager.filePreview(m.fileItem?.toJsonMap() ?? {}).catch((e) =>
      console.log(`[IM-聊天记录] 文件预览失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  // Rows of another type are ignored. Focus is dropped before the push so that no element of this
  // page keeps it beneath the new one.
  const onMergeItemTapped = (m: LxIMMessageInfoItem) => {
    if (m.extraType !== LxIMMessageContentExtraType.merge) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void navigator.push(
      <LxChatMergeForwardMessageDetailPage title={m.mergeItem?.tittle ?? null} mergeId={m.mergeId ?? ''} />,
      { name: 'LxChatMergeForwardMessageDetailPage' },
    );
  };

  // minHeight 0 lets the flex children shrink below their content height; without it the list
  // would grow instead of scrolling under the fixed date line.
  const body = (
    <div
      className="lx-im-merge-detail"
      style={{ background: '#EAEAEA', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <LxCustomFutureBuilder
        future={future}
        showLoading
        onRetry={() => state.retry()}
        builder={() => (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
            <HeaderView messages={state.messageList} />
            <div className="lx-im-merge-detail-list" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
              {(state.messageList ?? []).map((m) => (
                <LxIMChatMergeForwardMessageItemWidget
                  key={m.id}
                  messageItem={m}
                  onImageItemTapped={onImageItemTapped}
                  onFileItemTapped={onFileItemTapped}
                  onMergeItemTapped={onMergeItemTapped}
                />
              ))}
            </div>
          </div>
        )}
      />
    </div>
  );

  // The title is read outside the future builder, so it and the back button are there during
  // loading and after a failure.
  return (
    <LxBasePage
      title={state.titleText}
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
