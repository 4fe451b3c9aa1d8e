import type { HttpApp } from '../../lib/http_app';
import type { PortalState } from '../state';

/** One accepted (or refused) log upload. */
export interface PortalLogUpload {
  timestamp: string;
  fileName: string;
  content: string;
  accepted: boolean;
}

/** The uploads seen so far, oldest first. */
export function portalLogUploads(state: PortalState): PortalLogUpload[] {
  let list = state.data.get('logUploads') as PortalLogUpload[] | undefined;
  if (!list) {
    list = [];
    state.data.set('logUploads', list);
  }
  return list;
}

/**
 * The diagnostic log upload: a multipart form with `logFile` (sent under the file name
 * `timestamp`) and `timestamp`, authorised by the `userSecret` header. Accepted uploads answer
 * `data.code` "0". `POST /__control/log-upload {rejectTimestamps}` makes it refuse those files.
 */
export function registerLogUploadRoutes(app: HttpApp, state: PortalState): void {
  app.route('POST', '/__control/log-upload', (ctx) => {
    const list = ctx.json?.rejectTimestamps;
    state.data.set('logRejectTimestamps', Array.isArray(list) ? list.map(String) : []);
    return { ok: true };
  });

  app.route('POST', '/api/mobileMsgCenter/interfaceLogs', async (ctx) => {
    if (ctx.headers.usersecret !== state.options.userSecret) {
      return { error_code: 0, message: 'userSecret 无效', data: { code: '401', msg: 'userSecret 无效' } };
    }
    const type = String(ctx.headers['content-type'] ?? '');
    if (!type.startsWith('multipart/form-data')) {
      return { error_code: 0, message: '格式错误', data: { code: '400', msg: '需要 multipart/form-data' } };
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': type } }).formData();
    } catch {
      return { error_code: 0, message: '格式错误', data: { code: '400', msg: '表单无法解析' } };
    }
    const file = form.get('logFile');
    const timestamp = form.get('timestamp');
    if (!(file instanceof File) || typeof timestamp !== 'string' || !/^\d+$/.test(timestamp)) {
      return { error_code: 0, message: '参数错误', data: { code: '400', msg: '缺少 logFile 或 timestamp' } };
    }
    const rejected = (state.data.get('logRejectTimestamps') as string[] | undefined) ?? [];
    const accepted = !rejected.includes(timestamp);
    portalLogUploads(state).push({ timestamp, fileName: file.name, content: await file.text(), accepted });
    return accepted
      ? { error_code: 0, message: '上传成功', data: { code: '0', msg: '上传成功' } }
      : { error_code: 0, message: '上传失败', data: { code: '500', msg: '日志保存失败' } };
  });
}
