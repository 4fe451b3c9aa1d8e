/*
 * Draws a searchable list of conversations and hands row taps and search input to one state
 * object, which does the loading, searching and sending. That object changes its plain fields in
 * place and bumps a counter, which makes the component draw again from them. After a confirmed tap
 * the page is popped whether or not the send succeeded.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxIMChatChooseListItemWidget } from '../../widgets/chat_choose_list_item_widget';
import { LxIMChatRecommandUserListPageState } from './chat_recommand_user_list_page_state';
import { chooserView, LxIMChooserBody } from './forward_search_row';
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
  // Built once per mount, so a later change of `chatKey` or `friendId` does not reach it.
  const [state] = useState(() => new LxIMChatRecommandUserListPageState(chatKey, friendId));
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const future = useSyncExternalStore(state.listFuture.subscribe, state.listFuture.get);

  // Until this runs, the state holds a view whose confirm answers false; the real dialog, toast
  // and pop arrive together with the first load. The cleanup only stops redraws: a request already
  // running still finishes and then calls the view.
  useLayoutEffect(() => {
    state.initState(chooserView(() => navigator.pop()));
    return () => state.dispose();
  }, []);

  const body = (
    <LxIMChooserBody
      className="lx-im-recommend"
      search={{
        value: state.searchController,
        // Typing only stores the text; the search waits for the submit.
        onChange: (t) => state.onSearchTextChanged(t),
        onSubmit: (t) => state.onSubmitted(t),
        onCancel: () => state.onCancelSearch(),
      }}
      future={future}
      list={() => (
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
      busy={state.isLoading}
      busyLabel="发送中"
    />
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
