import { useEffect, useState } from 'react';
import { LxPlaceholderRootPage } from '../../base/placeholder_root_page';
import { startImConnection } from '../socket/connection_starter';
import { LxIMSocketStatus } from '../socket/socket_manager';

/**
 * Root page of the `im` entry (a stand-in until the conversation list is built): it starts the
 * messaging connection and shows its status.
 */
export function LxIMChatListPage() {
  const [status, setStatus] = useState<LxIMSocketStatus>(LxIMSocketStatus.closed);
  useEffect(() => startImConnection(setStatus), []);
  return (
    <>
      <LxPlaceholderRootPage entry="im" title="消息" />
      <p className="lx-im-socket-status" data-status={status} style={{ padding: '0 16px' }}>
        消息连接: {status}
      </p>
    </>
  );
}
