import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { isJsonObject, type LxJsonObject, LxRequestError } from '../../../network/envelope';
import type { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import { type LxPage, type LxRequestAuth, LxRequestLoader } from '../../../network/model/request_loader';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMRequestResponseModel } from '../entities/request_response_model';
import type { LxIMCacheFile } from './im_cache_file';

/**
 * The messaging request recipe, shared by every request of the messaging server:
 *
 * 1. busy flag (`isLoading`) — checked on entry; set on entry or just before sending;
 * 2. address = messaging base URL (`LxIMConfigManager.getDomainUrl`) + path;
 * 3. token = `cachedImToken` ("" when unset); requests with the check fail with "imToken 获取失败"
 *    without sending;
 * 4. the shared header "Authorization" = token;
 * 5. parameters in the given order, as texts, all in the URL query;
 * 6. POST without body (an upload: the multipart form as its body; or the call's JSON body);
 * 7. an empty answer object counts as no answer.
 *
 * The three kinds of result: loads (`imLoad`) keep what they parse and fail with a text, fetches
 * (`imFetch`) give a record or nothing, actions (`imAction`) give true or nothing and never fail.
 */

export const IM_TOKEN_FAILURE = 'imToken 获取失败';
export const IM_DATA_FAILURE = '接口数据异常';

/** A parameter value: texts as they are, numbers and booleans as their text, lists as JSON text. */
export type LxIMParamValue = string | number | boolean | readonly string[] | null | undefined;
/** Parameters in sending order; a null or undefined value travels as the bare name (no "="). */
export type LxIMParams = Record<string, LxIMParamValue>;

/** When the busy flag is set: on entry, just before sending, or never (objects without one). */
export type LxIMBusyMoment = 'entry' | 'send' | 'none';

export interface LxIMCall {
  /** Short tag of the request in console traces. */
  tag: string;
  /** Appended to the messaging base URL as it is (an empty path sends to the base URL itself). */
  path: string;
  params?: LxIMParams;
  /** Fail with "imToken 获取失败" before sending while no messaging token is stored. */
  tokenCheck: boolean;
  busy: LxIMBusyMoment;
  /** A multipart body: the call goes out as an upload (a multipart POST), its parameters still in the query. */
  formData?: FormData;
  /** A JSON body: the parameters travel as this object in the POST's body instead of the query. */
  jsonBody?: LxJsonObject;
  /** What the console trace shows in place of the address (calls whose parameters carry message text). */
  trace?: string;
}

/** Anything with the busy flag of the recipe. */
export interface LxIMBusyFlag {
  isLoading: boolean;
}

/** Base of the request objects: only the busy flag. */
export class LxIMRequest implements LxIMBusyFlag {
  isLoading = false;
}

/** The login user id for loads and fetches: "" while it has not been fetched. */
export function imUserId(): string {
  return LxIMConfigManager.cachedLoginUserId ?? '';
}

/** The login user id as cached, for actions: null (a bare parameter name) while unset. */
export function imUserIdAsCached(): string | null {
  return LxIMConfigManager.cachedLoginUserId;
}

/** The request could not be sent or its answer did not arrive (step 6 failed). */
export class LxIMSendFailure extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'LxIMSendFailure';
  }
}

function paramText(value: Exclude<LxIMParamValue, null | undefined>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The query text of the parameters, each value percent-encoded, in order. */
export function imQueryText(params: LxIMParams | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    const name = encodeURIComponent(key);
    parts.push(value === null || value === undefined ? name : `${name}=${encodeURIComponent(paramText(value))}`);
  }
  return parts.join('&');
}

const BUSY: unique symbol = Symbol('busy');
type SendResult = typeof BUSY | LxJsonObject | null;

/**
 * Steps 1 to 7. Resolves BUSY when the object is busy, the answer object, or null for an empty
 * answer. Rejects with an `LxRequestError` for the token check and with `LxIMSendFailure` when the
 * address cannot be read or the request fails. The busy flag is clear again on every way out.
 */
async function imSend(holder: LxIMBusyFlag | null, call: LxIMCall): Promise<SendResult> {
  if (holder && call.busy !== 'none') {
    if (holder.isLoading) return BUSY;
    if (call.busy === 'entry') holder.isLoading = true;
  }
  const release = () => {
    if (holder && call.busy !== 'none') holder.isLoading = false;
  };
  let url: string;
  try {
    url = (await LxIMConfigManager.getDomainUrl()) + call.path;
  } catch (error) {
    release();
    throw new LxIMSendFailure(error);
  }
  const token = LxBridgeDataManager.cachedImToken ?? '';
  if (call.tokenCheck && token === '') {
    release();
    throw new LxRequestError(IM_TOKEN_FAILURE);
  }
  const network = LxNetworkManager.getInstance();
  network.initRequestHeader({ Authorization: token });
  const query = imQueryText(call.params);
  const address = query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
  console.log(`[${call.tag}] ${call.trace ?? address}`);
  if (holder && call.busy === 'send') holder.isLoading = true;
  let answer: LxJsonObject;
  try {
    if (call.formData) {
      answer = await network.request(address, {
        methodType: LxRequestMethodType.uploadFile,
        formData: call.formData,
        redactBody: true,
      });
    } else if (call.jsonBody) {
      answer = await network.request(address, { methodType: LxRequestMethodType.post, jsonParams: call.jsonBody });
    } else {
      answer = await network.request(address, { methodType: LxRequestMethodType.post });
    }
  } catch (error) {
    throw new LxIMSendFailure(error);
  } finally {
    release();
  }
  if (!isJsonObject(answer) || Object.keys(answer).length === 0) return null;
  return answer;
}

/** What one call came to, for the requests that tell busy, failed and empty apart. */
export type LxIMAnswer =
  { kind: 'busy' } | { kind: 'failed'; error: unknown } | { kind: 'empty' } | { kind: 'answer'; answer: LxJsonObject };

/**
 * Steps 1 to 7 without reading the answer: busy, failed (the token check, an unreadable address or
 * a failed request; traced), empty, or the answer object. Never fails.
 */
export async function imAnswer(holder: LxIMBusyFlag | null, call: LxIMCall): Promise<LxIMAnswer> {
  try {
    const answer = await imSend(holder, call);
    if (answer === BUSY) return { kind: 'busy' };
    if (answer === null) return { kind: 'empty' };
    return { kind: 'answer', answer };
  } catch (error) {
    console.log(`[${call.tag}] 接口请求异常: ${describe(error)}`);
    return { kind: 'failed', error };
  }
}

/**
 * The envelope of an action answer with `success` true, or null (traced) when it cannot be read or
 * reports a refusal.
 */
export function imSuccessEnvelope(tag: string, answer: LxJsonObject): LxIMRequestResponseModel | null {
  let envelope: LxIMRequestResponseModel;
  try {
    envelope = LxIMRequestResponseModel.fromJson(answer);
  } catch (error) {
    console.log(`[${tag}] 接口数据异常: ${describe(error)}`);
    return null;
  }
  if (envelope.success) return envelope;
  console.log(`[${tag}] 接口数据异常: ${envelope.message}`);
  return null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface LxIMLoadOptions {
  /** A failed request: fail the call with "接口数据异常" (default) or only trace it. */
  onRequestFailure?: 'fail' | 'trace';
  /** An unreadable answer: fail the call with "接口数据异常" (default) or only trace it. */
  onUnreadable?: 'fail' | 'trace';
}

/**
 * A load: `parse` reads the answer into the request object (and writes its cache); the call
 * completes with nothing. Busy: nothing. Token check: fails "imToken 获取失败". Empty answer:
 * nothing. A failed request or an unreadable answer (also a failed cache write inside `parse`)
 * fails with "接口数据异常" unless the options say to only trace it.
 */
export async function imLoad(
  holder: LxIMBusyFlag | null,
  call: LxIMCall,
  parse: (answer: LxJsonObject) => void | Promise<void>,
  options: LxIMLoadOptions = {},
): Promise<void> {
  let answer: SendResult;
  try {
    answer = await imSend(holder, call);
  } catch (error) {
    if (!(error instanceof LxIMSendFailure)) throw error;
    console.log(`[${call.tag}] 接口请求异常: ${describe(error)}`);
    if ((options.onRequestFailure ?? 'fail') === 'fail') throw new LxRequestError(IM_DATA_FAILURE, { cause: error });
    return;
  }
  if (answer === BUSY || answer === null) return;
  try {
    await parse(answer);
  } catch (error) {
    console.log(`[${call.tag}] 接口数据异常: ${describe(error)}`);
    if ((options.onUnreadable ?? 'fail') === 'fail') throw new LxRequestError(IM_DATA_FAILURE, { cause: error });
  }
}

export interface LxIMFetchOptions {
  /** A failed request: fail with the HTTP client's error text (default) or give nothing. */
  onRequestFailure?: 'fail' | 'nothing';
  /** Read an empty answer too, instead of giving nothing for it. */
  readEmpty?: boolean;
}

/**
 * A fetch: completes with what `parse` gives, or with null when busy, when the answer is empty or
 * when it cannot be read (traced after "接口数据异常: "). Token check: fails "imToken 获取失败".
 */
export async function imFetch<T>(
  holder: LxIMBusyFlag | null,
  call: LxIMCall,
  parse: (answer: LxJsonObject) => T | Promise<T>,
  options: LxIMFetchOptions = {},
): Promise<T | null> {
  let answer: SendResult;
  try {
    answer = await imSend(holder, call);
  } catch (error) {
    if (!(error instanceof LxIMSendFailure)) throw error;
    console.log(`[${call.tag}] 接口请求异常: ${describe(error)}`);
    if ((options.onRequestFailure ?? 'fail') === 'fail') {
      throw error.failure instanceof Error ? error.failure : new LxRequestError(describe(error.failure));
    }
    return null;
  }
  if (answer === BUSY) return null;
  if (answer === null) {
    if (!options.readEmpty) return null;
    answer = {};
  }
  try {
    return await parse(answer);
  } catch (error) {
    console.log(`[${call.tag}] 接口数据异常: ${describe(error)}`);
    return null;
  }
}

/**
 * An action: true when the answer reads as the messaging envelope with `success` true; `failed`
 * (null unless given) in every other case — busy, failed request, empty or unreadable answer,
 * `success` false. Never fails.
 */
export async function imAction<F extends null | false = null>(
  holder: LxIMBusyFlag | null,
  call: LxIMCall,
  failed: F = null as F,
): Promise<true | F> {
  try {
    const answer = await imSend(holder, call);
    if (answer === BUSY) return failed;
    if (answer === null) {
      console.log(`[${call.tag}] 接口数据异常: empty answer`);
      return failed;
    }
    return imSuccessEnvelope(call.tag, answer) ? true : failed;
  } catch (error) {
    console.log(`[${call.tag}] 接口请求异常: ${describe(error)}`);
    return failed;
  }
}

/** The messaging token in "Authorization", for the shared loader: an empty one fails "imToken 获取失败". */
const imAuth: LxRequestAuth = {
  header: 'Authorization',
  token: () => LxBridgeDataManager.cachedImToken ?? '',
  missingText: IM_TOKEN_FAILURE,
};

export interface LxIMPageCall<T> extends LxIMCall {
  /** The page of a non-empty answer; throwing makes the answer unreadable. */
  parse: (answer: LxJsonObject) => LxPage<T>;
  /** The file that page 1's whole answer replaces (in one write), when `shouldCache` allows. */
  cacheFile?: LxIMCacheFile;
  shouldCache?: () => boolean;
  /** Console label of the answer. */
  label?: string;
}

/**
 * One page of a messaging list, by the recipe (busy on entry, token check, "Authorization",
 * parameters in order in the query, POST) and the paging of `LxRequestLoader.loadPage` (page 1
 * empties the items and rewrites the cache; `hasMore` and `currentPage` follow the total). Busy or
 * an empty answer: nothing changes. Fails with "imToken 获取失败" (nothing sent) or "接口数据异常"
 * (failed request or unreadable answer; the items stay as they were).
 */
export async function imLoadPage<T>(model: LxBaseListRequestModel<T>, call: LxIMPageCall<T>): Promise<void> {
  if (model.isLoading) return;
  // Busy while the address is read, so a second call meanwhile sends nothing.
  model.isLoading = true;
  let url: string;
  try {
    url = (await LxIMConfigManager.getDomainUrl()) + call.path;
  } catch (error) {
    console.log(`[${call.tag}] 接口请求异常: ${describe(error)}`);
    throw new LxRequestError(IM_DATA_FAILURE, { cause: error });
  } finally {
    model.isLoading = false;
  }
  console.log(`requestUrl: ${url}`);
  const query = imQueryText(call.params);
  const address = query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
  const result = await LxRequestLoader.loadPage(model, {
    url: address,
    methodType: LxRequestMethodType.post,
    auth: imAuth,
    parse: call.parse,
    cacheFile: call.cacheFile?.relativePath ?? null,
    shouldCache: call.shouldCache,
    label: call.label,
  });
  if (result.kind === 'busy') console.log(`[${call.tag}] busy`);
}
