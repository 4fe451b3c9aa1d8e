import { useEffect, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { useLxNavigator } from '../../../router';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceholderRootPage } from '../../base/placeholder_root_page';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import type { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMSessionListRequest } from '../requests/session_list_request';
import { startImConnection } from '../socket/connection_starter';
import { LxIMSocketStatus } from '../socket/socket_manager';
import { LxIMChatMessagePage } from './chat/chat_message_page';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Root page of the `im` entry (a stand-in until the conversation list is built): it starts the
 * messaging connection, shows its status and, once logged in, loads the conversations and lists
 * their names from the store (again on "refreshSessionListUI"); a tap opens the conversation.
 */
export function LxIMChatListPage() {
  const navigator = useLxNavigator();
  const [status, setStatus] = useState<LxIMSocketStatus>(LxIMSocketStatus.closed);
  const [sessions, setSessions] = useState<LxIMSessionInfoItem[]>([]);

  useEffect(() => {
    let live = true;
    const request = new LxIMSessionListRequest();
    const reread = () => {
      LxIMConfigManager.getLoginUserId()
        .then(() => LxIMSessionDbHelper.getInstance().getAllSessions())
        .then(
          (list) => live && setSessions(list),
          (error) => console.log(`[IM-会话列表] 读取失败: ${errorText(error)}`),
        );
    };
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshSessionListUI, reread);
    reread();
    const stop = startImConnection(setStatus, () => {
      request.loadSessionData().catch((error) => console.log(`[IM-会话列表] 加载失败: ${errorText(error)}`));
    });
    return () => {
      live = false;
      bus.off(LxEvents.refreshSessionListUI, reread);
      stop();
    };
  }, []);

  const open = (session: LxIMSessionInfoItem) => {
    void LxBridgeDataManager.hideAppTabBar();
    void navigator.push(<LxIMChatMessagePage sessionItem={session} isFromTab={true} />, {
      name: 'LxIMChatMessagePage',
    });
  };

  return (
    <>
      <LxPlaceholderRootPage entry="im" title="消息" />
      <p className="lx-im-socket-status" data-status={status} style={{ padding: '0 16px' }}>
        消息连接: {status}
      </p>
      <ul className="lx-im-session-names" style={{ listStyle: 'none', margin: 0, padding: '0 16px' }}>
        {sessions.map((s) => (
          <li key={s.chatKey}>
            <button
              type="button"
              className="lx-im-session-name"
              data-chat-key={s.chatKey}
              onClick={() => open(s)}
              style={{
                ...LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 15),
                width: '100%',
                textAlign: 'left',
                padding: '10px 0',
                border: 0,
                borderBottom: '0.5px solid #EEEEEE',
                background: 'transparent',
              }}
            >
              {s.name ?? s.chatKey}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
