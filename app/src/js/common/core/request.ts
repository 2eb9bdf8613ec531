import { failure, type Params } from '../../../../../protocol/envelope.ts';
import type { MethodString, ParamsOf } from '../../../../../protocol/methods.ts';
import type { AppWindow, Closable, Platform, TransportResult } from '../../../platform/index.ts';
import { Keys } from './keys.ts';
import { requestsAheadOf } from './requestsAhead.ts';
import { sessionOf, type Session } from './session.ts';
import { isFormControl, markedFields } from './markedFields.ts';

export interface SendOptions {
  /** true: no loading indicator and no failure toast. */
  isSilence?: boolean;
  /** true: the indicator is the app's waiting dialog instead of the window's loading layer. */
  plusWaiting?: boolean;
  /** Title of that waiting dialog; empty or absent gives "数据加载中...". */
  waitingTitle?: string;
  /** CSS selector that a marked field must also match to be collected. */
  filter?: string;
}


export const LOADING_TEXT = '数据加载中...';
export const CONNECTION_FAILED = '服务器连接失败！';
export const REQUEST_FAILED = '请求失败：';

/** The failure kinds' words after "请求失败：". */
export function failureText(result: Extract<TransportResult, { ok: false }>): string {
  switch (result.kind) {
    case 'network': return CONNECTION_FAILED;
    case 'timeout': return REQUEST_FAILED + '超时';
    case 'http': return REQUEST_FAILED + '错误码' + (result.status ?? '');
    case 'parse': return REQUEST_FAILED + '数据格式错误';
  }
}

export interface RequestChannel {
  /**
   * Posts a method of the contract with exactly its parameters (the session fields and the
   * window's marked fields are added). `onReply` gets the parsed JSON as it came, or the failure
   * envelope made here; screens go through the data modules (js/common/data), which decode it.
   */
  sendData<M extends MethodString>(
    method: M, params: ParamsOf<M> | null | undefined,
    onReply: (reply: unknown) => void, options?: SendOptions | null,
  ): void;
  showLoadingLayer(options?: SendOptions | null): void;
  hiddenLoadingLayer(plusWaiting?: boolean): void;
  showLoadingWithLayer(text: string): Closable;
  showInfo(title: string, message: string): void;
}

/** A request's parameters as they go on the wire, before the window's marked fields: the caller's, then the session's. */
export function wireParams(session: Session, callerParams: Readonly<Record<string, string | undefined>> | null | undefined): Params {
  const params: Params = {};
  for (const [name, value] of Object.entries(callerParams ?? {})) params[name] = value == null ? '' : String(value);
  params.gpsp = session.token();
  const complaintId = session.citizen('complaintId');
  if (complaintId) params.__complaintId = complaintId;
  return params;
}

/** The request channel of one window: its marked fields and its one loading-layer slot. */
export function createRequestChannel(platform: Platform, win: AppWindow): RequestChannel {
  const { store, transport, dialogs } = platform;
  const session = sessionOf(store);
  const ahead = requestsAheadOf(transport);
  // A request sent ahead for this window is its page's first: once the page has mounted, it is not taken.
  void win.ready.then(() => ahead.forget(win.id));
  let layerSlot: Closable | undefined;
  // Overlapping requests share the indicator: it closes when the last outstanding one ends.
  const outstanding = { layer: 0, waiting: 0 };

  function showLoadingLayer(options?: SendOptions | null): void {
    if (options?.plusWaiting === true) {
      dialogs.closeWaiting();
      dialogs.showWaiting(options.waitingTitle || LOADING_TEXT);
    } else if (!layerSlot) {
      layerSlot = dialogs.loadingLayer(LOADING_TEXT);
    }
  }

  function hiddenLoadingLayer(plusWaiting?: boolean): void {
    if (plusWaiting === true) {
      dialogs.closeWaiting();
    } else {
      layerSlot?.close();
      layerSlot = undefined;
    }
  }

  win.onClose(() => {
    hiddenLoadingLayer(false);
    if (outstanding.waiting > 0) dialogs.closeWaiting();
  });

  /** Collects the marked fields into `params`; answers the toast text of an empty required field. */
  function collectFields(params: Params, filter: string | undefined): string | undefined {
    for (const field of markedFields(win, 'getData', filter)) {
      const control = isFormControl(field);
      const name = control ? field.getAttribute('name') || field.id : field.id;
      if (!name) continue;
      const value = control ? field.value : field.innerHTML;
      params[name] = value;
      const checkStr = field.getAttribute('checkStr');
      if (value === '' && checkStr) return checkStr + '不能为空!';
    }
    return undefined;
  }

  function sendData(
    method: MethodString, callerParams: Readonly<Record<string, string | undefined>> | null | undefined,
    onReply: (reply: unknown) => void, callerOptions?: SendOptions | null,
  ): void {
    // A window that has closed sends nothing: its reply would be dropped and its indicator never closed.
    if (win.closed) return;
    const options = callerOptions ?? {};
    const params = wireParams(session, callerParams);
    const stop = collectFields(params, options.filter || undefined);
    if (stop) {
      dialogs.toast(stop);
      return;
    }

    const silent = options.isSilence === true;
    const plusWaiting = options.plusWaiting === true;
    const kind = plusWaiting ? 'waiting' : 'layer';
    if (!silent) {
      showLoadingLayer(options);
      outstanding[kind]++;
    }
    const finish = (): void => {
      if (silent) return;
      outstanding[kind]--;
      if (outstanding[kind] === 0) hiddenLoadingLayer(plusWaiting);
    };

    const url = (store.get(Keys.serverUrl) ?? '') + method;
    const sent = ahead.take(win.id, url, params) ?? transport.postForm(url, params, { signal: win.signal });
    void sent.then((result) => {
      if (win.closed) return;
      finish();
      if (result.ok) {
        onReply(result.body);
        return;
      }
      const text = failureText(result);
      if (!silent) dialogs.toast(text);
      onReply(failure(text));
    });
  }

  return {
    sendData,
    showLoadingLayer,
    hiddenLoadingLayer,
    showLoadingWithLayer(text) {
      // The caller closes it; a window that closes first takes it along.
      const layer = dialogs.loadingLayer(text);
      const closeNow = win.onClose(() => layer.close());
      return { close: closeNow };
    },
    showInfo: (_title, message) => dialogs.toast(message),
  };
}
