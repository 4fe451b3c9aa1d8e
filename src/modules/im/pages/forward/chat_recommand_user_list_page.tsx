import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxDialogUtils } from '../../../../utils/dialog_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../../widgets/custom_future_builder';
import { LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import { LxIMChatRecommandUserListPageState } from './chat_recommand_user_list_page_state';
import { LxIMForwardSearchRow } from './forward_search_row';
import './chat_forward_pages.css';

export interface LxIMChatRecommandUserListPageProps {
  /** The private conversation with the person recommended; not offered. */
  chatKey: string;
  /** The person whose card is sent. */
  friendId: string;
}

/** "好友推荐": sends a person's contact card into one conversation. */
export function LxIMChatRecommandUserListPage({ chatKey, friendId }: LxIMChatRecommandUserListPageProps) {
  const navigator = useLxNavigator();
  const [state] = useState(() => new LxIMChatRecommandUserListPageState(chatKey, friendId));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const future = useSyncExternalStore(state.listFuture.subscribe, state.listFuture.get);

  useLayoutEffect(() => {
    state.initState({
      confirm: async (text) => (await LxDialogUtils.showCustomDialog(null, text)) === true,
      showToast: (text) => LxToastUtils.showCustomToast(null, text),
      close: () => navigator.pop(),
    });
    return () => state.dispose();
  }, []);

  const body = (
    <div className="lx-im-forward-body lx-im-recommend">
      <LxIMForwardSearchRow
        value={state.searchController}
        onChange={(t) => state.onSearchTextChanged(t)}
        onSubmit={(t) => state.onSubmitted(t)}
        onCancel={() => state.onCancelSearch()}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <LxCustomFutureBuilder
          future={future}
          showLoading
          builder={() => (
            <div className="lx-im-forward-list" data-count={state.sessionList.length}>
              {state.sessionList.map((s) => (
                <div key={s.chatKey} data-chat-key={s.chatKey}>
                  <LxIMChatChooseListItemWidget
                    isMultiSelect={false}
                    avatar={s.header}
                    name={s.name ?? ''}
                    type={s.type}
                    isChecked={false}
                    onTap={() => void state.showConfirmDialog(s)}
                  />
                </div>
              ))}
            </div>
          )}
        />
      </div>
      {state.isLoading ? (
        <div className="lx-im-forward-busy" aria-label="发送中">
          <LxLoadingSpinner size={30} />
        </div>
      ) : null}
    </div>
  );

  return (
    <LxBasePage
      title="好友推荐"
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
