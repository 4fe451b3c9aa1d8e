// The development host's page: a stand-in for the native app. It runs one module instance per tab in
// an iframe, answers the module's method-channel calls, relays the socket channel to the host server,
// and sends the host-to-module calls. Every call is recorded in window.__hostLog for tests.

const METHOD_CHANNEL = 'NuvaroApp_Mix_MethodChannel';
/**
 * Both channels share the window's message event, and the channel name in the envelope decides
 * which handler gets the message.
 */
const SOCKET_CHANNEL = 'NuvaroApp_Mix_SocketChannel';
/**
 * How long callModule waits. A reply that comes later finds no pending entry and is dropped.
 */
const MODULE_CALL_TIMEOUT_MS = 5000;
/**
 * Keyed by the permissionType of the request; a type not listed here is shown in the prompt as
 * unknown with its number.
 */
const PERMISSION_NAMES = { 1: '相机', 2: '文件', 3: '麦克风', 4: '相册' };

const $ = (id) => document.getElementById(id);
/**
 * Awaited at the top level, so nothing below runs, the message listener included, until the
 * configuration is here.
 */
const config = await (await fetch('/host-config.json')).json();
const query = new URL(location.href).searchParams;

/**
 * For the font scale and the permission mode, the page's query parameter wins over the
 * configuration, which wins over the built-in default.
 */
const state = {
  fontScale: Number(query.get('fontScale') ?? config.fontScale ?? 1),
  permission: query.get('permission') ?? config.permission ?? 'ask',
  // The token the messaging stand-in minted for the user at start, until an im instance saves another.
  imToken: config.imToken ?? '',
  tabBarVisible: true,
  current: null,
  badges: {},
  /** Pictures the module saved to the gallery: {fileName, album, size}. */
  savedImages: [],
  shares: [],
};

/** @type {{dir: string, tab: string, channel: string, method: string, arguments: unknown, result?: unknown, error?: unknown, time: number}[]} */
const hostLog = [];
// The array and its entries are shared, not copied: an entry seen here gains its result or error
// once the call is answered.
window.__hostLog = hostLog;

/** The key of a tab in this page: its `id`, else its entry (two tabs may run one entry). */
const tabKey = (tab) => tab.id ?? tab.entry;

/** tab key → { tab, iframe, pending: Map, nextId, sockets: Map } */
const frames = new Map();

/**
 * Returns the live log entry, so the caller can write the result or error into it later.
 */
function record(item) {
  const entry = { time: Date.now(), ...item };
  hostLog.push(entry);
  const li = document.createElement('li');
  li.textContent = `[${entry.tab}] ${entry.dir === 'toModule' ? '→' : '←'} ${entry.method} ${short(entry.arguments)}`;
  const log = $('log');
  log.prepend(li);
  // New rows go on top, so the last row is the oldest. Only the visible list is trimmed to 300;
  // hostLog keeps every entry.
  while (log.childElementCount > 300) log.lastElementChild.remove();
  return entry;
}

/**
 * Text of up to 120 characters stays whole; 121 or more become the first 117 and three dots, 120
 * again.
 */
function short(value) {
  if (value === null || value === undefined) return '';
  const text = JSON.stringify(value);
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

/**
 * The payload is itself a JSON string inside the envelope, so fields that are undefined vanish on
 * the way. The target origin keeps the message from a frame that has gone to another site.
 */
function post(frame, channel, message) {
  frame.iframe.contentWindow?.postMessage({ channel, message: JSON.stringify(message) }, location.origin);
}

// ---------------------------------------------------------------- overlays and toasts

let overlayResolve = null;

/** Shows a box over the phone; resolves with the value of the button pressed. */
function showOverlay(title, body, actions, imageUrl = null) {
  // There is one box for all callers. Opening another settles the waiting promise with null, which
  // askPermission takes as a refusal.
  if (overlayResolve) overlayResolve(null);
  $('overlay-title').textContent = title;
  $('overlay-body').textContent = body;
  const image = $('overlay-image');
  image.classList.toggle('hidden', !imageUrl);
  if (imageUrl) image.src = imageUrl;
  else image.removeAttribute('src');
  const box = $('overlay-actions');
  // The old buttons must go, since their handlers would hide the new box while resolving the
  // earlier promise.
  box.replaceChildren();
  $('overlay').classList.remove('hidden');
  return new Promise((resolve) => {
    overlayResolve = resolve;
    for (const a of actions) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = a.label;
      b.dataset.value = String(a.value);
      b.className = `overlay-action overlay-action-${a.value}`;
      b.onclick = () => {
        $('overlay').classList.add('hidden');
        overlayResolve = null;
        resolve(a.value);
      };
      box.append(b);
    }
  });
}

let toastTimer = null;
function toast(text) {
  const t = $('toast');
  t.textContent = text;
  t.classList.remove('hidden');
  // Without this, an earlier toast's timer would cut the new one short: with toasts at 0 and 1500
  // ms, the second would vanish at 2000 ms instead of 3500 ms.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => t.classList.add('hidden'), 2000);
}

// ---------------------------------------------------------------- tabs and badges

function setBadge(entry, badge) {
  // A missing or non-numeric badge counts as 0 and hides the bubble. A badge of "120" is kept as
  // 120 in the state and shown as 99+.
  const n = Number(badge) || 0;
  state.badges[entry] = n;
  const el = document.querySelector(`.tab[data-entry="${entry}"] .badge`);
  if (!el) return;
  el.textContent = n > 99 ? '99+' : String(n);
  el.classList.toggle('hidden', n <= 0);
}

function setTabBarVisible(visible) {
  state.tabBarVisible = visible;
  $('tab-bar').classList.toggle('hidden', !visible);
}

/**
 * Takes a tab key, not an entry name. The iframe is created at the first selection and kept from
 * then on, so each module instance starts late and goes on running while another tab is shown.
 */
function select(entry) {
  const tab = config.tabs.find((t) => tabKey(t) === entry);
  if (!tab) throw new Error(`no tab ${entry}`);
  let frame = frames.get(entry);
  if (!frame) {
    const iframe = document.createElement('iframe');
    iframe.dataset.entry = entry;
    iframe.title = tab.tab_name;
    // The assistant records questions in its frame; the code copies use the clipboard.
    iframe.allow = 'microphone; clipboard-read; clipboard-write';
    const check = config.internetCheckHost ? `&internetCheckHost=${encodeURIComponent(config.internetCheckHost)}` : '';
    const speech = config.speechUrl ? `&speechUrl=${encodeURIComponent(config.speechUrl)}` : '';
    // The address uses the tab's entry while the maps use its key, so two tabs with one entry load
    // the same module as separate instances.
    iframe.src = `/module/index.html?entry=${encodeURIComponent(tab.entry)}&hostOrigin=${encodeURIComponent(location.origin)}${check}${speech}`;
    // pending holds the calls that await a module reply, and nextId numbers both those calls and
    // the socket pushes. documents counts the documents that have gone away, so that a connection
    // begun for an old one can be recognised.
    frame = { tab, iframe, pending: new Map(), nextId: 1, sockets: new Map(), documents: 0 };
    frames.set(entry, frame);
    // As a native host tears down the sockets of an instance it destroys: when the frame's document
    // goes away (a reload, another page), the sockets it opened close, and the next document is not told.
    const own = frame;
    // A listener on the inner window is lost with its document, so pagehide is attached again
    // after each load.
    iframe.addEventListener('load', () =>
      iframe.contentWindow?.addEventListener('pagehide', () => closeDocumentSockets(own)),
    );
    // Appending starts the load, so it comes after the frame is in the map; the message listener
    // ignores senders it can't find there.
    $('screen').append(iframe);
  }
  state.current = entry;
  // Inactive frames are only given a class; removing them from the page would destroy their
  // documents.
  for (const [name, f] of frames) f.iframe.classList.toggle('inactive', name !== entry);
  for (const b of document.querySelectorAll('.tab')) b.classList.toggle('active', b.dataset.entry === entry);
  return frame;
}

// The buttons and their hidden badges exist for every tab from the start, so setBadge works for
// tabs that were never opened.
for (const tab of config.tabs) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'tab';
  b.dataset.entry = tabKey(tab);
  b.textContent = tab.tab_name;
  const badge = document.createElement('span');
  badge.className = 'badge hidden';
  b.append(badge);
  b.onclick = () => select(tabKey(tab));
  $('tab-bar').append(b);
}

// ---------------------------------------------------------------- module-to-host methods

function pickFiles(input) {
  return new Promise((resolve) => {
    // Clearing the value lets the same file be picked twice in a row; otherwise the input would
    // fire no change event.
    input.value = '';
    const done = (files) => {
      input.onchange = null;
      input.oncancel = null;
      resolve(files);
    };
    input.onchange = () => done([...(input.files ?? [])]);
    // Cancelling resolves with an empty list, so the module's call is still answered.
    input.oncancel = () => done([]);
    input.click();
  });
}

async function upload(file) {
  // The body is the bare file content, so the name travels in the query. The server's reply holds
  // the path that the module is given.
  const res = await fetch(`/picked?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file });
  if (!res.ok) throw new Error(`upload failed: ${res.status}`);
  return (await res.json()).path;
}

async function askPermission(type) {
  // The mode is read at each request, so a change in the page's control applies from the next one.
  if (state.permission === 'grant') return true;
  if (state.permission === 'deny') return false;
  const name = PERMISSION_NAMES[type] ?? `未知(${type})`;
  const v = await showOverlay('权限请求', `模块请求「${name}」权限`, [
    { label: '拒绝', value: 'deny' },
    { label: '允许', value: 'allow' },
  ]);
  return v === 'allow';
}

/**
 * The module's method name picks the function, which gets the arguments (possibly null) and the
 * calling frame. Its return value or resolved promise becomes the reply, and a throw becomes a
 * hostError, both in onMethodMessage.
 */
const hostMethods = {
  getAccessToken: () => ({ access_token: config.accessToken }),
  refreshAccessToken: () => ({ status: '1' }),
  getUserSecret: () => ({ user_secret: config.userSecret }),
  getUserName: () => ({ user_name: config.userName }),
  getCustomSchoolBaseUrl: () => ({ school_base_url: config.schoolBaseUrl }),
  getIMBaseUrl: () => ({ im_base_url: config.imBaseUrl }),
  getIMSocketUrl: () => ({ im_socket_url: config.imSocketUrl }),
  getIMSocketPort: () => ({ im_socket_port: String(config.imSocketPort) }),
  // The status follows the token: saving an empty one turns it to "0".
  getIMInfo: () => ({ im_token: state.imToken, im_status: state.imToken ? '1' : '0' }),
  getAppFontScale: () => ({ fontScale: state.fontScale }),
  // Answered from the calling frame's tab, so two tabs that share an entry still get their own
  // names and addresses.
  getCurrentTabItemInfo: (_args, frame) => ({
    tab_name: frame.tab.tab_name,
    tab_url: frame.tab.tab_url,
    tab_backImage_url: frame.tab.tab_backImage_url,
  }),
  forcedUserLogout: () => {
    toast('已强制退出登录（模拟）');
    return { status: '1' };
  },
  changeApproveBadge: (args) => {
    setBadge('approve', args?.badge);
    return null;
  },
  changeTabItemBadge: (args) => {
    // The module names the tab by its address, so the key is looked up first; an unknown address
    // changes nothing.
    const tab = config.tabs.find((t) => t.tab_url === args?.tabUrl);
    if (tab) setBadge(tabKey(tab), args?.badge);
    return null;
  },
  jumpNativePage: (args) => {
    const params = args?.params === null || args?.params === undefined ? '' : `\n参数: ${JSON.stringify(args.params)}`;
    // Not awaited: the module has its answer at once, while the box stays open for the user.
    void showOverlay(`原生页面: ${args?.pageTitle ?? ''}`, `地址: ${args?.pageUrl ?? ''}${params}`, [
      { label: '关闭', value: 'close' },
    ]);
    return null;
  },
  saveImTokenAtClient: (args) => {
    state.imToken = typeof args?.token === 'string' ? args.token : '';
    return null;
  },
  showAppTabBar: () => {
    setTabBarVisible(true);
    return null;
  },
  hideAppTabBar: () => {
    setTabBarVisible(false);
    return null;
  },
  goBackToNativePage: () => {
    toast('返回原生页面');
    setTabBarVisible(true);
    return null;
  },
  pickLocalFile: async () => {
    const [file] = await pickFiles($('file-input'));
    return { localFilePath: file ? await upload(file) : null };
  },
  pickLocalImages: async () => {
    const files = await pickFiles($('image-input'));
    // The paths keep the order of the picked files. One failed upload rejects the whole call,
    // which the module sees as a hostError.
    return { data: await Promise.all(files.map(upload)) };
  },
  requestAppPermissionWithType: async (args) => ({
    status: (await askPermission(args?.permissionType)) ? '1' : '0',
  }),
  filePreview: (args) => {
    void showOverlay('文件预览', `${args?.fileName ?? ''}\n${args?.fileUrl ?? ''}`, [
      { label: '关闭', value: 'close' },
    ]);
    return null;
  },
  goToShareSDK: (args) => {
    state.shares.push({ title: args?.title ?? '', content: args?.content ?? '', imageUrl: args?.imageUrl ?? '' });
    const data =
      typeof args?.imageData === 'string' && args.imageData ? `data:image/png;base64,${args.imageData}` : null;
    void showOverlay(
      '分享',
      `标题: ${args?.title ?? ''}\n内容: ${args?.content ?? ''}\n图片: ${args?.imageUrl ?? ''}`,
      [{ label: '关闭', value: 'close' }],
      data,
    );
    return null;
  },
  setScreenOrientation: (args) => {
    // Anything other than exactly "landscape", a missing value included, turns the phone back to
    // portrait.
    const landscape = args?.orientation === 'landscape';
    $('phone').classList.toggle('landscape', landscape);
    $('phone').dataset.orientation = landscape ? 'landscape' : 'portrait';
    return null;
  },
  // The gallery is the browser's downloads: the picture is offered as a download.
  saveImageToGallery: (args) => {
    let bytes;
    try {
      bytes = fromBase64(String(args?.data ?? ''));
    } catch {
      return { status: '0' };
    }
    // Absent or empty data decodes to zero bytes and is refused like malformed base64.
    if (bytes.length === 0) return { status: '0' };
    const fileName = String(args?.fileName ?? '') || `image_${Date.now()}.jpg`;
    const album = String(args?.album ?? '');
    // Recorded before the user chooses, and the module is told "1" whether or not the picture is
    // then downloaded.
    state.savedImages.push({ fileName, album, size: bytes.length });
    void showOverlay('保存到相册', `${album}/${fileName}\n${bytes.length} 字节`, [
      { label: '下载', value: 'download' },
      { label: '关闭', value: 'close' },
    ]).then((choice) => {
      if (choice !== 'download') return;
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([bytes]));
      a.download = fileName;
      a.click();
      // The browser may still read the blob after click() returns, so its address is released a
      // minute later.
      setTimeout(() => URL.revokeObjectURL(a.href), 60000);
    });
    return { status: '1' };
  },
  // The host server converts with lamejs: the WAV comes as wavData, the MP3 goes back as mp3Data.
  convertWavAudioToMp3: async (args) => {
    try {
      // A refused request, a network failure and an unreadable answer all end as status "0", so
      // the module gets a normal reply and no channel error.
      const res = await fetch('/convert-mp3', { method: 'POST', body: JSON.stringify(args ?? null) });
      return res.ok ? await res.json() : { status: '0' };
    } catch {
      return { status: '0' };
    }
  },
};

async function onMethodMessage(frame, msg) {
  // A message without a method name is the reply to an earlier callModule, matched by its id; one
  // with a name is a new call from the module.
  if (typeof msg.method !== 'string') {
    const p = frame.pending.get(msg.id);
    if (!p) return;
    frame.pending.delete(msg.id);
    clearTimeout(p.timer);
    p.entry.result = msg.result ?? null;
    if (msg.error) {
      p.entry.error = msg.error;
      p.reject(Object.assign(new Error(msg.error.message ?? 'module error'), { code: msg.error.code }));
    } else p.resolve(msg.result ?? null);
    return;
  }
  // Logged before the method runs, so the log keeps the order of arrival and also shows calls that
  // are slow or not implemented.
  const entry = record({
    dir: 'toHost',
    tab: tabKey(frame.tab),
    channel: METHOD_CHANNEL,
    method: msg.method,
    arguments: msg.arguments ?? null,
  });
  const impl = hostMethods[msg.method];
  if (!impl) {
    entry.error = { code: 'notImplemented', message: `host does not implement ${msg.method}` };
    post(frame, METHOD_CHANNEL, { id: msg.id, error: entry.error });
    return;
  }
  try {
    // The await puts plain values, promises and failures of both kinds on one path. A missing
    // result is sent as null because JSON would drop undefined.
    const result = await impl(msg.arguments ?? null, frame);
    entry.result = result ?? null;
    post(frame, METHOD_CHANNEL, { id: msg.id, result: result ?? null });
  } catch (error) {
    entry.error = { code: 'hostError', message: String(error?.message ?? error) };
    post(frame, METHOD_CHANNEL, { id: msg.id, error: entry.error });
  }
}

/** Sends a host-to-module call to one instance and resolves with its reply. */
function callModule(entryName, method, args = null) {
  const frame = frames.get(entryName);
  if (!frame) return Promise.reject(new Error(`tab ${entryName} is not open`));
  // Numbers are per frame, and replies are looked up in that frame's own map, so equal ids in two
  // tabs don't clash.
  const id = frame.nextId++;
  const entry = record({ dir: 'toModule', tab: entryName, channel: METHOD_CHANNEL, method, arguments: args });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      frame.pending.delete(id);
      entry.error = { code: 'timeout' };
      reject(new Error(`module did not answer ${method}`));
    }, MODULE_CALL_TIMEOUT_MS);
    frame.pending.set(id, { resolve, reject, timer, entry });
    post(frame, METHOD_CHANNEL, { id, method, arguments: args });
  });
}

// ---------------------------------------------------------------- socket channel

// The engine's own base64 where it has one: the relay of a burst of pushed messages would
// otherwise hold up the renderer that the module's frames share (work a native host does not add).
function toBase64(buffer) {
  const bytes = new Uint8Array(buffer);
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let s = '';
  // Each byte becomes one argument of fromCharCode, and engines limit the number of arguments. So
  // 40000 bytes go as 32768 and then 7232, joined before btoa so that the cut leaves no mark in
  // the result.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text) {
  if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Counted over all frames, so a socket id is never used twice while the page lives; a failed
 * connection uses one up too.
 */
let socketCounter = 0;

/** Closes every socket of the frame's current document (it is going away); connections under way close when they open. */
function closeDocumentSockets(frame) {
  // Raised first: a connection still under way compares this number with the one it started with
  // and closes itself.
  frame.documents++;
  for (const ws of frame.sockets.values()) {
    // Without its handlers a closing socket can't push an "end" or late data to the document that
    // loads next.
    ws.onclose = null;
    ws.onmessage = null;
    ws.close();
  }
  frame.sockets.clear();
}

function pushSocket(frame, method, args) {
  // No pending entry is made for a push, as its reply is not awaited.
  post(frame, SOCKET_CHANNEL, { id: frame.nextId++, method, arguments: args });
}

function onSocketMessage(frame, msg) {
  if (typeof msg.method !== 'string') return; // replies to our pushes
  const args = msg.arguments ?? {};
  const reply = (result) => post(frame, SOCKET_CHANNEL, { id: msg.id, result });
  const fail = (code, message) => post(frame, SOCKET_CHANNEL, { id: msg.id, error: { code, message } });
  // Writes stay out of the log, as do the data pushes, so it doesn't grow with the traffic.
  if (msg.method !== 'write') {
    record({ dir: 'toHost', tab: tabKey(frame.tab), channel: SOCKET_CHANNEL, method: msg.method, arguments: args });
  }
  if (msg.method === 'connect') {
    const socketId = `s${++socketCounter}`;
    const proto = location.protocol === 'https:' ? 'wss' : 'ws';
    // A page can't open a plain TCP socket, so the host server is asked to. Its text frames are
    // JSON notices (open, end, error) and its binary frames are the socket's data.
    const ws = new WebSocket(
      `${proto}://${location.host}/socket-relay?host=${encodeURIComponent(args.host ?? '')}&port=${encodeURIComponent(args.port ?? '')}`,
    );
    // With the default Blob each frame would need an asynchronous read before it could be encoded.
    ws.binaryType = 'arraybuffer';
    const documentNo = frame.documents;
    let opened = false;
    let ended = false;
    // Reports the end of an opened socket once: an error notice followed by the relay's close
    // gives a single push. Before the opening nothing is pushed, since the reply to "connect"
    // tells the outcome.
    const end = (method, extra) => {
      if (ended) return;
      ended = true;
      frame.sockets.delete(socketId);
      if (opened) pushSocket(frame, method, { socketId, ...extra });
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') {
        pushSocket(frame, 'data', { socketId, data: toBase64(ev.data) });
        return;
      }
      const m = JSON.parse(ev.data);
      if (documentNo !== frame.documents) {
        // opened for a document that has gone away
        ws.onclose = null;
        ws.close();
        return;
      }
      // The relay's own notice completes "connect"; the WebSocket's opening would only show that
      // the relay is reachable.
      if (m.type === 'open') {
        opened = true;
        frame.sockets.set(socketId, ws);
        reply({ socketId });
      } else if (m.type === 'end') end('end', {});
      else if (m.type === 'error') {
        if (!opened) {
          // Set before the relay closes, so that onclose doesn't answer the same "connect" a
          // second time.
          ended = true;
          fail('connectFailed', m.message);
        } else end('error', { message: m.message });
      }
    };
    ws.onclose = () => {
      if (!opened && !ended) {
        ended = true;
        fail('connectFailed', 'relay closed');
      } else end('end', {});
    };
    return;
  }
  // Looked up in the calling frame's own map, so one instance can't write to or close another's
  // socket.
  const ws = frame.sockets.get(String(args.socketId ?? ''));
  if (msg.method === 'write') {
    if (!ws || ws.readyState !== WebSocket.OPEN || typeof args.data !== 'string')
      return fail('closed', 'socket is closed');
    ws.send(fromBase64(args.data));
    return reply(null);
  }
  if (msg.method === 'close') {
    if (ws) {
      frame.sockets.delete(String(args.socketId));
      // The module asked for this close, so it gets the reply and no "end" push. An unknown or
      // already closed id is answered the same way.
      ws.onclose = null;
      ws.close();
    }
    return reply(null);
  }
  fail('notImplemented', `socket channel has no ${msg.method}`);
}

// ---------------------------------------------------------------- wiring

window.addEventListener('message', (ev) => {
  if (ev.origin !== location.origin) return;
  // The sending window identifies the instance; the message itself doesn't name its tab.
  const frame = [...frames.values()].find((f) => f.iframe.contentWindow === ev.source);
  const data = ev.data;
  if (!frame || !data || typeof data !== 'object' || typeof data.message !== 'string') return;
  let msg;
  try {
    msg = JSON.parse(data.message);
  } catch {
    return;
  }
  if (!msg || typeof msg !== 'object') return;
  if (data.channel === METHOD_CHANNEL) void onMethodMessage(frame, msg);
  else if (data.channel === SOCKET_CHANNEL) onSocketMessage(frame, msg);
});

/**
 * Reaches only the tabs opened so far. allSettled lets the others finish when one instance times
 * out or fails.
 */
const toAll = (method, args) => Promise.allSettled([...frames.keys()].map((e) => callModule(e, method, args)));

$('ctl-pop').onclick = () => state.current && callModule(state.current, 'popCurrentPage').catch(() => {});
$('ctl-bg').onclick = () => toAll('appEnterBackground');
$('ctl-fg').onclick = () => toAll('appEnterForeground');
$('ctl-font').value = state.fontScale.toFixed(1);
$('ctl-font-send').onclick = () => {
  // Stored before sending, so an instance opened later gets the same scale from getAppFontScale.
  state.fontScale = Number($('ctl-font').value);
  return toAll('changeAppFontSize', { fontScale: state.fontScale });
};
$('ctl-clear').onclick = () => toAll('clearCacheData');
$('ctl-permission').value = state.permission;
$('ctl-permission').onchange = () => {
  state.permission = $('ctl-permission').value;
};

/** For tests and the console. */
window.__host = {
  config,
  state,
  // The frame record stays inside the page: callers get undefined, not an object with an iframe
  // and maps.
  select: (entry) => void select(entry),
  callModule,
  /** Sends a call to every open instance (as the host's controls do). */
  callAll: toAll,
  setFontScale: (scale) => {
    state.fontScale = scale;
    return toAll('changeAppFontSize', { fontScale: scale });
  },
  openTabs: () => [...frames.keys()],
};

// Comes after the message listener is in place, so the first calls of the starting module are
// answered.
select(query.get('tab') ?? 'main');
// Says that the page is wired and the first frame was added, not that the module in it has loaded.
window.__hostReady = true;
