/**
 * Cancels requests. Give one to `LxNetworkManager.request` and cancel it through
 * `LxNetworkManager.cancelRequest`; a request still running under it then fails with a
 * cancellation (a stream sees it through `onStreamError`). Cancelling after the request finished
 * changes nothing. One token may serve several requests.
 */
export class LxCancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'Cancelled'): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }
}
