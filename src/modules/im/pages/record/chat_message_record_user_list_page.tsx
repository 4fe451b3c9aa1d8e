/*
 * Draws the sender picker as a thin view over a state object that owns the list, the ticks and the
 * search. The page subscribes to that object's redraw counter and reads its fields when drawing;
 * taps and typing are passed straight back to it. Only the text shown in the search box is kept in
 * the component. "确定" hands the ticked ids to the caller and then pops the page, while the back
 * button pops without reporting anything.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LX_IM_AVATAR_DEFAULT, LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import { LxIMForwardSearchRow } from '../forward/forward_search_row';
import {
  type LxIMChatMessageRecordUserListPageArgs,
  LxIMChatMessageRecordUserListPageState,
} from './chat_message_record_user_list_page_state';
import './chat_message_record.css';

/** "选择发送人": the senders the history search shows, ticked and returned by "确定". */
export function LxIMChatMessageRecordUserListPage(props: LxIMChatMessageRecordUserListPageArgs) {
  const navigator = useLxNavigator();
  // Kept from the first render, so ticks and search survive redraws; props that change later do
  // not reach the state.
  const [state] = useState(() => new LxIMChatMessageRecordUserListPageState(props));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const [field, setField] = useState('');
  // Loading waits for the first commit because start() bumps the redraw counter, which must not
  // happen during rendering.
  useEffect(() => state.start(), [state]);
  const confirm = (
    <button
      type="button"
      className="lx-im-record-user-confirm"
      onClick={() => {
        // The callback runs before the pop, so the caller has the ids by the time this page leaves
        // the stack.
        state.confirm();
        navigator.pop();
      }}
      style={LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 16, { fontWeight: 700 })}
    >
      确定
    </button>
  );
  return (
    <LxBasePage
      showHeader
      title="选择发送人"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      rightWidget={confirm}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={
        <div className="lx-im-record-user-page">
          {state.groupId ? (
            <LxIMForwardSearchRow
              value={field}
              onChange={(text) => {
                // The box follows every keystroke here, while the state skips a text equal to its
                // last search. Typing "张" and then submitting "张" therefore starts one search, not
                // two.
                setField(text);
                state.onSearchText(text);
              }}
              onSubmit={(text) => state.onSearchText(text)}
              onCancel={() => {
                // False means the box was already empty and nothing was reloaded. On true the
                // state has reset its own search text, but the box is separate and has to be
                // emptied here.
                if (state.onCancelSearch(field)) setField('');
              }}
            />
          ) : null}
          {state.lastSelectUsers.length > 0 ? (
            <div className="lx-im-record-user-strip">
              {state.lastSelectUsers.map((u) => (
                <div key={u.userId} className="lx-im-record-user-strip-avatar">
                  <LxPlaceHolderImage
                    url={u.avatar ?? ''}
                    placeholderAsset={LX_IM_AVATAR_DEFAULT}
                    width={40}
                    height={40}
                  />
                </div>
              ))}
            </div>
          ) : null}
          <div className="lx-im-record-user-list">
            <LxCustomFutureBuilder
              future={state.listFuture}
              showLoading
              onRetry={() => state.start()}
              builder={() =>
                state.userList.map((u) => (
                  <div key={u.userId} data-user-id={u.userId}>
                    <LxIMChatChooseListItemWidget
                      isMultiSelect
                      avatar={u.avatar}
                      name={u.xm}
                      isChecked={state.isChecked(u.userId)}
                      onChecked={() => state.toggle(u.userId)}
                    />
                  </div>
                ))
              }
            />
          </div>
        </div>
      }
    />
  );
}
