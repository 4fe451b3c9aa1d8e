/*
 * Binds the three screen callbacks that sending needs to the app's dialog, navigator and member
 * sheet, so the sender itself never touches a view.
 */
import { LxNavigationService } from '../../../../router';
import { LxDialogUtils } from '../../../../utils/dialog_utils';
import { showChooseGroupUserSheet } from '../group/chat_choose_group_user_list_page';
import { LxIMChatPhotoViewPage } from '../photo/chat_photo_view_page';
import type { LxIMChatSendingUi } from './chat_message_sending';

/** The screen side of sending: the shared confirmation dialog, the pushed viewer, the chooser sheet. */
export const lxChatSendingUi: LxIMChatSendingUi = {
  // Only an exact true confirms; any other result becomes false, and the resend then stops before
  // the failure mark is cleared.
  confirm: async (message) => (await LxDialogUtils.showCustomDialog(null, message)) === true,
  openPhotoViewer: (imageUrls, initialIndex) => {
    void LxNavigationService.navigatorKey.currentState?.push(
      <LxIMChatPhotoViewPage imageUrls={imageUrls} initialIndex={initialIndex} />,
      { name: 'LxIMChatPhotoViewPage' },
    );
  },
  openMemberChooser: (props) => {
    void showChooseGroupUserSheet(props);
  },
};
