import { type AiStandInState, aiStateOf } from '../../servers/im/routes/assistant';
import { type StartedSpeechServer, startSpeechServer } from '../../servers/speech/server';
import { LxEventBus } from '../../src/eventbus/event_bus';
import { LxApiLogsFileUtils } from '../../src/modules/log/api_logs_file_utils';
import { LxNetworkManager } from '../../src/network/network_manager';
import { LxFileUtils } from '../../src/storage/file_utils';
import { LxAppSettings } from '../../src/utils/app_settings';
import { type ImEnv, startImEnv } from './im_env';

export interface AiEnv {
  env: ImEnv;
  /** The assistant's data on the messaging stand-in. */
  ai: AiStandInState;
  /** The token the stand-in minted for the user; the host hands it out through "getIMInfo". */
  token: string;
  /** The speech-recognition stand-in; the module's speech address points at it. */
  speech: StartedSpeechServer;
  /** The diagnostic log records written so far. */
  logText(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A module instance in Node for the assistant: the messaging stand-in on loopback, a host that
 * gives its address, the user "zhangsan" and a messaging token minted through the stand-in's
 * control route (no TCP login), fresh HTTP client without retry waits.
 */
export async function startAiEnv(): Promise<AiEnv> {
  const env = await startImEnv('zhangsan');
  LxEventBus.resetForTests();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  const minted = await fetch(`${env.server.httpUrl}/__control/ai/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 'zhangsan' }),
  });
  const { token } = (await minted.json()) as { token: string };
  env.host.getIMInfo = () => ({ im_token: token, im_status: '1' });
  env.host.setScreenOrientation = () => null;
  env.host.requestAppPermissionWithType = () => ({ status: '1' });
  const speech = await startSpeechServer();
  LxAppSettings.speechUrlOverride = speech.url;
  return {
    env,
    ai: aiStateOf(env.server.state),
    token,
    speech,
    async logText() {
      const logs = LxApiLogsFileUtils.getInstance();
      await logs.whenIdle();
      const path = logs.currentFilePath;
      return path ? LxFileUtils.getInstance().readFile(path) : '';
    },
    close: async () => {
      LxAppSettings.speechUrlOverride = '';
      await speech.close();
      await env.close();
    },
  };
}
