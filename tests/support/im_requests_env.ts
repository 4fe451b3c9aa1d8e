import type { ImHttpState } from '../../servers/im/http_state';
import { imHttpStateOf } from '../../servers/im/routes/http_api';
import type { StartedImServer } from '../../servers/im/server';
import { LxBridgeDataManager } from '../../src/channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../src/eventbus/event_bus';
import { LxIMConfigManager } from '../../src/modules/im/config/config_manager';
import { LxIMDatabaseHelper } from '../../src/modules/im/db/database_helper';
import { LxNetworkManager } from '../../src/network/network_manager';
import type { NodePlatform } from '../../src/platform/node';
import { LxFileUtils } from '../../src/storage/file_utils';
import { type ImEnv, startImEnv } from './im_env';

/** Events the messaging core emits, recorded in order with their argument. */
export interface RecordedEvent {
  name: string;
  arg: any;
}

export interface ImRequestsEnv {
  env: ImEnv;
  platform: NodePlatform;
  server: StartedImServer;
  /** The messaging server's HTTP-side data (read and change it in tests). */
  http: ImHttpState;
  events: RecordedEvent[];
  /** The recorded events of one name. */
  eventsNamed(name: string): RecordedEvent[];
  /** Hands out a messaging token for the user as the TCP login would, and stores it as the module's. */
  signIn(userId?: string): string;
  close(): Promise<void>;
}

const RECORDED = [
  LxEvents.refreshSessionListData,
  LxEvents.refreshSessionListUI,
  LxEvents.newChatMessageReceive,
  LxEvents.chatMessageHasRead,
  LxEvents.refreshChatMessageList,
  LxEvents.refreshChatMessageListUI,
  LxEvents.loadBeforeChatMessageList,
];

/**
 * A module instance in Node for the messaging requests: the stand-in messaging server on loopback,
 * a fresh SQLite file and documents folder, fresh HTTP client and event bus, the login user id
 * known (unless `userId` is null) and no messaging token until `signIn`.
 */
export async function startImRequestsEnv(userId: string | null = 'zhangsan'): Promise<ImRequestsEnv> {
  const env = await startImEnv(userId ?? 'zhangsan');
  LxEventBus.resetForTests();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  await LxIMDatabaseHelper.resetForTests();
  LxIMConfigManager.cachedLoginUserId = userId;
  const events: RecordedEvent[] = [];
  const bus = LxEventBus.getInstance();
  for (const name of RECORDED) bus.on(name, (arg) => events.push({ name, arg }));
  let n = 0;
  return {
    env,
    platform: env.platform,
    server: env.server,
    http: imHttpStateOf(env.server.state),
    events,
    eventsNamed: (name) => events.filter((e) => e.name === name),
    signIn(user = userId ?? 'zhangsan') {
      const token = `imtk-test-${user}-${++n}`;
      env.server.state.tokens.set(token, user);
      LxBridgeDataManager.cachedImToken = token;
      return token;
    },
    async close() {
      await LxIMDatabaseHelper.resetForTests();
      await env.close();
    },
  };
}
