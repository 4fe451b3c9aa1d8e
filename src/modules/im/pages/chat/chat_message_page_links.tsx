/*
 * Opens the real pages and dialogs behind a conversation's message actions, which know them only
 * through the links interface. The conversation page assigns this object to its actions when it
 * mounts, and each function then looks up the module's navigator and pushes or replaces a page
 * there. This module and the conversation page import each other, which works because neither uses
 * the other's export until a component or link runs.
 */
import { LxNavigationService } from '../../../../router';
import { LxDialogUtils } from '../../../../utils/dialog_utils';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LX_IM_AVATAR_DEFAULT } from '../../widgets/chat_choose_list_item_widget';
import { LxIMChatChooseForwardSessionPage } from '../forward/chat_choose_forward_session_page';
import { LxIMChatMessageRecordListPage } from '../record/chat_message_record_list_page';
import { openUserCard } from '../user/user_card_route';
import { LxIMChatMessagePage } from './chat_message_page';
import type { LxIMChatMessagePageLinks } from './chat_message_page_actions';

/**
 * Looked up on every call, since the navigator's state can be absent; the links that navigate then
 * do nothing.
 */
const navigator = () => LxNavigationService.navigatorKey.currentState;

/** The pages and dialogs of a conversation page's message actions, on the module's navigator. */
export const lxChatMessagePageLinks: LxIMChatMessagePageLinks = {
  openUserCard(userName, userId) {
    const nav = navigator();
    // This is the imported route function, not the method around it, so there is no recursion.
    if (nav) openUserCard(nav, userName, userId);
  },
  openRecordList(chatKey, conversationType, userId) {
    void navigator()?.push(
      <LxIMChatMessageRecordListPage chatKey={chatKey} conversationType={conversationType} userId={userId} />,
      { name: 'LxIMChatMessageRecordListPage' },
    );
  },
  replaceWithChat(session) {
    void navigator()?.pushReplacement(<LxIMChatMessagePage sessionItem={session} isFromTab />, {
      name: 'LxIMChatMessagePage',
    });
  },
  async askJoinGroup(card) {
    const answer = await LxDialogUtils.showDialogWithCustomChild(
      null,
      <div
        className="lx-im-join-group"
        style={{ maxHeight: 80, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <LxPlaceHolderImage url={card.avatar ?? ''} placeholderAsset={LX_IM_AVATAR_DEFAULT} width={44} height={44} />
        <div style={{ height: 5 }} />
        <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {card.name ?? ''}
        </div>
      </div>,
    );
    // Any answer other than `true` counts as a refusal, and the caller then stops before joining.
    return answer === true;
  },
  // `onDone` is passed on to the chooser, so the ticks and multi-select mode stay until it is
  // called.
  openMultiForward(chatKey, messages, isMergeForward, onDone) {
    void navigator()?.push(
      <LxIMChatChooseForwardSessionPage
        chatKey={chatKey}
        messages={messages}
        isMultiMessage
        isMergeForward={isMergeForward}
        onDone={onDone}
      />,
      { name: 'LxIMChatChooseForwardSessionPage' },
    );
  },
};
