import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxCancelToken } from '../../../network/cancel_token';
import { failureText, type LxJsonObject } from '../../../network/envelope';
import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import { type LxRequestAuth, LxRequestLoader } from '../../../network/model/request_loader';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { readPickedFile } from '../../../platform';
import { requireMap } from '../../home/utils/json_fields';
import {
  LxAIChatAnswerItem,
  type LxAiChatAnswerCustomItem,
  LxAiChatGuideInfoItem,
  type LxAiChatMessageListItem,
  LxAiChatMessageListModel,
  type LxAiChatUploadFileItem,
} from '../entities/ai_records';

/** The paths of the assistant on the messaging server. */
export const LxAiPaths = {
  prologue: '/api/ai/getAssistantPrologue',
  history: '/api/ai/getAssistantList',
  answer: '/api/ai/knowledge_base_chat',
  workflowAnswer: '/api/ai/webfolw_chat',
  saveAnswer: '/api/ai/saveAnswer',
  fileUpload: '/api/ai/fileUpload',
} as const;

/** The assistant code of the default assistant (no tool entry). */
export const LX_AI_DEFAULT_CODE = 'AIAssist';
export const LX_AI_UPLOAD_FAILED = '上传失败';
const REQUEST_FAILURE = '接口请求异常';

/**
 * How an answer or upload request failed. `cancelled` marks the caller's own cancellation (a stop,
 * a removed document); `message` is "Canceled" then, and the failure's text otherwise.
 */
export class LxAiRequestError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'LxAiRequestError';
  }
}

/** The messaging token from the host (or from the messaging login) as "Authorization", sent even when empty. */
export const lxAiAuth: LxRequestAuth = {
  header: 'Authorization',
  token: async () => (await LxBridgeDataManager.getIMInfo()).imToken,
  missingText: null,
};

async function aiUrl(path: string): Promise<string> {
  const url = (await LxBridgeDataManager.getIMBaseUrl()) + path;
  console.log('requestUrl: ', url);
  return url;
}

/** Sets the messaging token as the shared "Authorization" header (never traced). */
async function setAiToken(): Promise<void> {
  LxNetworkManager.getInstance().initRequestHeader({ Authorization: await lxAiAuth.token() });
}

/**
 * A 64-bit id: the low 31 bits of the epoch milliseconds in the upper half, a fresh random number
 * from 0 to 2,147,483,646 in the lower half.
 */
export function createSessionId(now = Date.now()): bigint {
  const random = new Uint32Array(1);
  crypto.getRandomValues(random);
  const low = BigInt(random[0] % 2147483647);
  return ((BigInt(now) & 0x7fffffffn) << 32n) | low;
}

/** The prologue of an assistant; `data` keeps the latest record read. */
export class LxAiChatGuideInfoRequest {
  isLoading = false;
  data: LxAiChatGuideInfoItem | null = null;

  /** Never fails: a failed call or an unreadable answer keeps the earlier record. */
  async loadGuideInfo(chatKeyPre: string): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const url = await aiUrl(LxAiPaths.prologue);
      const params = { chatKeyPre };
      console.log('aichat-guideinfo-params: ', params);
      this.isLoading = false;
      const result = await LxRequestLoader.load(this, {
        url,
        methodType: LxRequestMethodType.post,
        params,
        auth: lxAiAuth,
        requestFailure: REQUEST_FAILURE,
        parse: (answer) => LxAiChatGuideInfoItem.fromJson(requireMap(answer.data, 'data')),
      });
      if (result.kind !== 'loaded') return;
      this.data = result.data;
      console.log('aichat-guideinfo-result: ', result.answer);
      console.log('aichat-guideinfo-inputForm: ', result.data.fileListItem?.toJson() ?? null);
    } catch (error) {
      this.isLoading = false;
      const text = failureText(error);
      if (text === REQUEST_FAILURE) console.log('接口请求异常: ', (error as Error).cause ?? error);
      else console.log('接口数据异常: ', (error as Error).cause ?? error);
    }
  }
}

/** The stored history of an assistant, 20 records a page, newest first. */
export class LxAiChatMessageListRequest extends LxBaseListRequestModel<LxAiChatMessageListItem> {
  /** The records of the page loaded last. */
  lastPage: LxAiChatMessageListItem[] = [];

  /**
   * Loads page `currentPage`. An unreadable answer fails with "接口数据异常"; a failed call
   * completes without new records.
   */
  async loadMessageList(chatKeyPre: string): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    let url: string;
    try {
      url = await aiUrl(LxAiPaths.history);
    } catch (error) {
      this.isLoading = false;
      console.log('接口数据异常: ', error);
      return;
    }
    const params = { chatKeyPre, page: this.currentPage, pageSize: 20 };
    console.log('aichat-messgaelist-params: ', params);
    this.isLoading = false;
    this.lastPage = [];
    try {
      const result = await LxRequestLoader.loadPage(this, {
        url,
        methodType: LxRequestMethodType.post,
        params,
        auth: lxAiAuth,
        requestFailure: REQUEST_FAILURE,
        parse: (answer) => LxAiChatMessageListModel.fromJson(requireMap(answer.data, 'data')),
      });
      if (result.kind === 'loaded') {
        this.lastPage = result.data.items;
        console.log('aichat-messgaelist-result: ', this.items.length);
      }
    } catch (error) {
      console.log('接口数据异常: ', (error as Error).cause ?? error);
      if (failureText(error) === REQUEST_FAILURE) return;
      throw error;
    }
  }
}

/** The callbacks of one answer request. */
export interface LxAiAnswerCallbacks<R> {
  onProgress: (chunk: string) => void;
  onDone: (result: R) => void;
  onError: (error: LxAiRequestError) => void;
}

interface StreamShape<R> {
  tag: string;
  path: string;
  body: LxJsonObject;
  dataEvent: string;
  endEvents: string[];
  chunkOf: (item: LxAIChatAnswerItem) => string;
  resultOf: (item: LxAIChatAnswerItem | null) => R;
}

/** What the two answer requests share: busy flag, cancel token, the event table. */
abstract class LxAiAnswerStreamRequest {
  isLoading = false;
  cancelToken: LxCancelToken | null = null;

  cancelRequest(): void {
    this.isLoading = false;
    if (this.cancelToken) LxNetworkManager.getInstance().cancelRequest(this.cancelToken);
  }

  protected async stream<R>(shape: StreamShape<R>, callbacks: LxAiAnswerCallbacks<R>): Promise<void> {
    if (this.isLoading) return;
    const token = new LxCancelToken();
    this.cancelToken = token;
    this.isLoading = true;
    const release = () => {
      if (this.cancelToken !== token) return;
      this.isLoading = false;
      this.cancelToken = null;
    };
    // Every way out reports once: an end event or the end of the bytes calls onDone, a failure onError.
    let ended = false;
    let failed = false;
    const fail = (failure: unknown) => {
      release();
      if (ended || failed) return;
      failed = true;
      const error = token.isCancelled
        ? new LxAiRequestError('Canceled', true)
        : new LxAiRequestError(failureText(failure) || '发生未知错误');
      console.log('onStreamError: ', error.message);
      callbacks.onError(error);
    };
    try {
      const url = await aiUrl(shape.path);
      await setAiToken();
      console.log(shape.tag, shape.body);
      console.log('startAiChatRequest-request: ', Date.now());
      if (token.isCancelled) throw new Error('cancelled before sending');
      await LxNetworkManager.getInstance().request(url, {
        methodType: LxRequestMethodType.stream,
        jsonParams: shape.body,
        cancelToken: token,
        redactBody: true,
        reportEveryStreamFailure: true,
        onStreamData: (json) => {
          let item: LxAIChatAnswerItem;
          try {
            item = LxAIChatAnswerItem.fromJson(json);
          } catch (error) {
            console.log('onStreamData-error: ', error);
            return;
          }
          if (item.event === shape.dataEvent) {
            callbacks.onProgress(shape.chunkOf(item));
          } else if (shape.endEvents.includes(item.event)) {
            release();
            ended = true;
            callbacks.onDone(shape.resultOf(item));
          }
        },
        onStreamError: fail,
        onStreamEnd: () => {
          release();
          if (ended || failed) return;
          // Closed without its end event: the answer ends as if it had come.
          ended = true;
          console.log('onStreamEnd: closed without an end event');
          callbacks.onDone(shape.resultOf(null));
        },
      });
    } catch (error) {
      console.log('接口数据异常: ', error);
      fail(error);
    }
  }
}

/** A knowledge-base answer, streamed. */
export class LxAiChatAnswerLoadRequest extends LxAiAnswerStreamRequest {
  requestAiAnswer(
    modle: string | null,
    chatKeyPre: string,
    callbacks: LxAiAnswerCallbacks<void>,
    query: string,
  ): Promise<void> {
    const dataEvent = modle === 'agent-chat' ? 'agent_message' : 'message';
    console.log(`aiNodeType: ${modle} ${dataEvent} message_end`);
    return this.stream(
      {
        tag: 'aichat-answer-params: ',
        path: LxAiPaths.answer,
        body: { query, chatKeyPre, conversation_id: '' },
        dataEvent,
        endEvents: ['message_end', 'error'],
        chunkOf: (item) => item.answer ?? '',
        resultOf: () => undefined,
      },
      callbacks,
    );
  }
}

/** A workflow answer, streamed, with the documents of the conversation. */
export class LxAiChatAnswerLoadWorkFlowRequest extends LxAiAnswerStreamRequest {
  requestAiAnswer(
    chatKeyPre: string,
    files: readonly LxAiChatUploadFileItem[],
    callbacks: LxAiAnswerCallbacks<string | undefined>,
    query: string,
  ): Promise<void> {
    const list = files.map((f) => ({
      type: 'document',
      transfer_method: 'local_file',
      url: '',
      upload_file_id: f.fileId ?? '',
    }));
    return this.stream(
      {
        tag: 'aichat-answer-workflow-params: ',
        path: LxAiPaths.workflowAnswer,
        body: { inputs: { query, files: list }, chatKeyPre, conversation_id: '' },
        dataEvent: 'text_chunk',
        endEvents: ['workflow_finished', 'error'],
        chunkOf: (item) => item.text ?? '',
        resultOf: (item) => {
          const result = item?.outputsResult;
          console.log('answerItem-result: ', result);
          return result;
        },
      },
      callbacks,
    );
  }
}

/** Saves a finished answer into the history; nothing is reported to the caller. */
export class LxAiChatAnswerUploadRequest {
  isLoading = false;

  async uploadAiAnswer(chatKeyPre: string, content: string, extra: LxAiChatAnswerCustomItem | null): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const url = await aiUrl(LxAiPaths.saveAnswer);
      await setAiToken();
      const userName = await LxBridgeDataManager.getUserName();
      const key = `${chatKeyPre}:${userName}`;
      const id = createSessionId();
      const fields: LxJsonObject = { messageType: '8', content };
      if (extra) fields.extra = JSON.stringify(extra.toJson());
      Object.assign(fields, { format: '15', method: '83', sender: key, chatKey: key });
      console.log('aichat-answer-upload-params: ', { id: id.toString(), ...fields, content: `(${content.length})` });
      // The id is an exact 64-bit integer: written into the JSON text by hand.
      const jsonText = `{"id":${id.toString()},${JSON.stringify(fields).slice(1)}`;
      const answer = await LxNetworkManager.getInstance().request(url, {
        methodType: LxRequestMethodType.post,
        jsonText,
        redactBody: true,
      });
      if (answer.success === true) console.log('aichat-answer-upload-success.');
      else console.log('接口数据异常: ', answer.message ?? answer);
    } catch (error) {
      console.log('接口数据异常: ', failureText(error));
    } finally {
      this.isLoading = false;
    }
  }
}

/** Uploads one picked document; gives the server's id of it. */
export class LxAiChatUploadFileRequest {
  isLoading = false;
  cancelToken: LxCancelToken | null = null;

  cancelRequest(): void {
    this.isLoading = false;
    if (this.cancelToken) LxNetworkManager.getInstance().cancelRequest(this.cancelToken);
  }

  /**
   * Uploads the file at `path` as `fileName`; `chatKeyPre` null sends no code. Gives the id, or
   * null after `onError` ("上传失败", "Canceled" with `cancelled`, or the failure's text).
   * Returns null at once, without a report, while another upload runs.
   */
  async uploadFile(
    chatKeyPre: string | null,
    fileName: string,
    path: string,
    onError: (error: LxAiRequestError) => void,
  ): Promise<string | null> {
    if (this.isLoading) return null;
    this.isLoading = true;
    const token = new LxCancelToken();
    this.cancelToken = token;
    const release = () => {
      if (this.cancelToken !== token) return;
      this.isLoading = false;
      this.cancelToken = null;
    };
    let answer: LxJsonObject;
    try {
      const url = await aiUrl(LxAiPaths.fileUpload);
      await setAiToken();
      const bytes = await readPickedFile(path);
      const type = fileName.endsWith('txt') ? 'text/plain' : 'application/octet-stream';
      const form = new FormData();
      if (chatKeyPre !== null) form.append('chatKeyPre', chatKeyPre);
      form.append('file', new Blob([bytes as BlobPart], { type }), fileName);
      console.log('aichat-upload-file-params: ', { chatKeyPre, file: `${fileName} (${bytes.length} bytes)` });
      if (token.isCancelled) throw new Error('cancelled before sending');
      answer = await LxNetworkManager.getInstance().request(url, {
        methodType: LxRequestMethodType.uploadFile,
        formData: form,
        cancelToken: token,
        redactBody: true,
      });
    } catch (error) {
      release();
      console.log('接口请求异常: ', failureText(error));
      onError(token.isCancelled ? new LxAiRequestError('Canceled', true) : new LxAiRequestError(failureText(error)));
      return null;
    }
    release();
    console.log('aichat-upload-file-result: ', answer);
    try {
      if (Object.keys(answer).length > 0 && answer.success === true) {
        const data = answer.data;
        const parsed = typeof data === 'string' ? requireMap(JSON.parse(data), 'data') : null;
        const id = parsed?.id;
        if (typeof id === 'string' && id !== '') return id;
      }
    } catch (error) {
      console.log('接口数据异常: ', error);
    }
    onError(new LxAiRequestError(LX_AI_UPLOAD_FAILED));
    return null;
  }
}
