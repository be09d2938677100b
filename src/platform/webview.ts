import { log } from '../utils/log';
import { httpOrigin } from '../utils/webAddress';
import { contentTypeOf } from './fileParts';
import { readFileBase64 } from './webview.impl';

export { PlatformWebView } from './webview.impl';

/** What the app decides about a navigation that a page starts. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebResourceError {
  readonly isForMainFrame: boolean;
  readonly description: string;
}

/** The view's callbacks; each is optional. */
export interface NavigationDelegate {
  /** A decision may come later; until then the navigation waits (it is held and started again). */
  readonly onNavigationRequest?: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** 0 to 100. */
  readonly onProgress?: (progress: number) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
}

/** A page's file input asking for files. */
export interface FileSelectorParams {
  /** The input's accept attribute, as written. */
  readonly acceptTypes: readonly string[];
  readonly mode: 'open' | 'openMultiple' | 'save';
}

/** One file chosen for a page: where it is on this device and the name the page sees. */
export interface ChosenFile {
  readonly uri: string;
  readonly name: string;
}

export type FileSelector = (params: FileSelectorParams) => Promise<readonly ChosenFile[]>;

/** One touch over the view, in its own coordinates. */
export interface PointerReport {
  readonly kind: 'down' | 'move' | 'up' | 'cancel';
  readonly id: number;
  readonly y: number;
}

/** A message from a page of the app's own origins, after the bridge's checks. */
export interface BridgeMessage {
  readonly channel: string;
  readonly text: string;
  readonly id: string | null;
}

/** What the platform's view does for its controller once it is on screen. */
export interface WebSurface {
  load(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  /** Runs a script in the current page; nothing comes back. */
  inject(script: string): void;
  /** Delivers a message event to the current page. */
  post(data: string): void;
}

const RESULT_CHANNEL = '__result';
const FILE_CHANNEL = '__file';
const RESULT_TIMEOUT_MS = 10_000;

function randomKey(): string {
  // Not a secret of the user's: it only tells this view's pages from frames that merely have
  // the platform's message object (a foreign frame inside a school page).
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/**
 * The message a page posted, when it came from a page of one of `origins` and carries the
 * view's key; anything else is null.
 */
export function acceptBridgeMessage(
  data: string,
  pageUrl: string,
  key: string,
  origins: readonly string[],
): BridgeMessage | null {
  const origin = httpOrigin(pageUrl);
  if (origin == null || !origins.includes(origin)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as { qor?: unknown; c?: unknown; t?: unknown; id?: unknown };
  if (m.qor !== key || typeof m.c !== 'string' || typeof m.t !== 'string') return null;
  return { channel: m.c, text: m.t, id: typeof m.id === 'string' ? m.id : null };
}

/**
 * The script every page gets at its start: the named channels and, when files are asked for
 * through the app, the file inputs' interceptor. On pages of other origins it does nothing.
 */
export function bridgeScript(options: {
  readonly origins: readonly string[];
  readonly key: string;
  readonly channels: readonly string[];
  readonly fileInputs: boolean;
}): string {
  const { origins, key, channels, fileInputs } = options;
  return `(function () {
  if (window.__qorPost) return;
  var origins = ${JSON.stringify(origins)};
  if (origins.indexOf(location.origin) < 0) return;
  var rn = window.ReactNativeWebView;
  if (!rn || typeof rn.postMessage !== 'function') return;
  var key = ${JSON.stringify(key)};
  var send = function (c, t, id) {
    rn.postMessage(JSON.stringify({ qor: key, c: c, t: String(t), id: id == null ? null : String(id) }));
  };
  Object.defineProperty(window, '__qorPost', { value: send });
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (t, id) { send(name, t, id); } };
  });
  if (!${fileInputs ? 'true' : 'false'}) return;
  var waiting = {};
  var seq = 0;
  var ask = function (input) {
    var id = 'f' + (++seq);
    waiting[id] = input;
    send(${JSON.stringify(FILE_CHANNEL)}, JSON.stringify({ accept: input.accept || '', multiple: !!input.multiple }), id);
  };
  var isFileInput = function (el) {
    return !!el && el.tagName === 'INPUT' && String(el.type).toLowerCase() === 'file';
  };
  document.addEventListener('click', function (e) {
    if (!isFileInput(e.target) || e.target.disabled) return;
    e.preventDefault();
    ask(e.target);
  }, true);
  var proto = window.HTMLInputElement && HTMLInputElement.prototype;
  if (proto && proto.showPicker) {
    var show = proto.showPicker;
    proto.showPicker = function () {
      if (isFileInput(this)) { ask(this); return; }
      return show.apply(this, arguments);
    };
  }
  var receive = function (e) {
    var m;
    try { m = JSON.parse(e.data); } catch (x) { return; }
    if (!m || m.qor !== key || !m.files) return;
    var input = waiting[m.id];
    delete waiting[m.id];
    if (!input) return;
    if (!m.files.length) { input.dispatchEvent(new Event('cancel')); return; }
    var dt = new DataTransfer();
    m.files.forEach(function (f) {
      var bin = atob(f.data);
      var bytes = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      dt.items.add(new File([bytes], f.name, { type: f.type }));
    });
    input.files = dt.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  document.addEventListener('message', receive);
  window.addEventListener('message', receive);
})();`;
}

interface PendingResult {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A file handed to a page: its name, content type and bytes as base64. */
export interface PageFile {
  readonly name: string;
  readonly type: string;
  readonly data: string;
}

export type FileReaderFn = (file: ChosenFile) => Promise<PageFile>;

/**
 * The platform web view, as the app drives it: one per view, made before the view is on
 * screen (commands wait for it). The view's component (`PlatformWebView`) attaches its surface
 * and reports the page's events here.
 */
export class WebViewController {
  readonly key = randomKey();
  private readonly _channels = new Map<string, (text: string, id: string | null) => void>();
  private _delegate: NavigationDelegate = {};
  private _surface: WebSurface | null = null;
  private _queued: ((s: WebSurface) => void)[] = [];
  private _history = { canGoBack: false, canGoForward: false };
  private _title: string | null = null;
  private _url: string | null = null;
  /** The address that `loadRequest` itself is loading: it does not pass the navigation rule. */
  private _direct: string | null = null;
  private _results = new Map<string, PendingResult>();
  private _nextId = 1;
  private _scroll: ((y: number) => void) | null = null;
  private _pointer: ((report: PointerReport) => void) | null = null;
  private _fileSelector: FileSelector | null = null;

  constructor(
    /** The origins whose pages get the channels. */
    readonly origins: readonly string[],
    private readonly _readFile: FileReaderFn = defaultFileReader,
  ) {}

  addJavaScriptChannel(name: string, onMessage: (text: string, id: string | null) => void): void {
    this._channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  setOnScrollPositionChange(listener: ((y: number) => void) | null): void {
    this._scroll = listener;
  }

  setOnPointer(listener: ((report: PointerReport) => void) | null): void {
    this._pointer = listener;
  }

  /** Pages' file inputs ask `selector`; set before the view is shown. */
  setOnShowFileSelector(selector: FileSelector | null): void {
    this._fileSelector = selector;
  }

  /** The script the view runs in every page. */
  userScript(): string {
    return bridgeScript({
      origins: this.origins,
      key: this.key,
      channels: [...this._channels.keys()],
      fileInputs: this._fileSelector != null,
    });
  }

  /** An address without a scheme cannot be loaded. */
  async loadRequest(url: string): Promise<void> {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) throw new Error('web view: address without a scheme');
    this._direct = url;
    this._do((s) => s.load(url));
  }

  async reload(): Promise<void> {
    this._do((s) => s.reload());
  }

  async goBack(): Promise<void> {
    this._do((s) => s.goBack());
  }

  async goForward(): Promise<void> {
    this._do((s) => s.goForward());
  }

  async canGoBack(): Promise<boolean> {
    return this._history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    return this._history.canGoForward;
  }

  async getTitle(): Promise<string | null> {
    return this._title;
  }

  async currentUrl(): Promise<string | null> {
    return this._url;
  }

  /** Runs statements in the current page; their errors stay there. */
  async runJavaScript(script: string): Promise<void> {
    this._do((s) => s.inject(`(function () { try { ${script}\n} catch (e) {} })(); true;`));
  }

  /**
   * The value of an expression in the current page (a text as it is, anything else as JSON).
   * A page of another origin has no bridge to answer through: that fails on the time limit.
   */
  runJavaScriptReturningResult(expression: string): Promise<unknown> {
    const id = `r${this._nextId++}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._results.delete(id);
        reject(new Error('web view: no result'));
      }, RESULT_TIMEOUT_MS);
      this._results.set(id, { resolve, reject, timer });
      this._do((s) =>
        s.inject(`(function () {
  var post = window.__qorPost;
  if (!post) return;
  var out;
  try { out = { value: (${expression}\n) }; } catch (e) { out = { error: String(e && e.message || e) }; }
  if (out.value === undefined) out.value = null;
  post(${JSON.stringify(RESULT_CHANNEL)}, JSON.stringify(out), ${JSON.stringify(id)});
})(); true;`),
      );
    });
  }

  // ---- the surface's side ----

  /** Called by the view's component; gives the function that detaches it. */
  _attach(surface: WebSurface): () => void {
    this._surface = surface;
    const queued = this._queued;
    this._queued = [];
    for (const run of queued) run(surface);
    return () => {
      if (this._surface === surface) this._surface = null;
    };
  }

  private _do(run: (s: WebSurface) => void): void {
    if (this._surface != null) run(this._surface);
    else this._queued.push(run);
  }

  _navState(state: { canGoBack?: boolean; canGoForward?: boolean; title?: string; url?: string }): void {
    if (state.canGoBack !== undefined) this._history.canGoBack = state.canGoBack;
    if (state.canGoForward !== undefined) this._history.canGoForward = state.canGoForward;
    if (state.title !== undefined) this._title = state.title;
  }

  _started(url: string): void {
    this._url = url;
    this._delegate.onPageStarted?.(url);
  }

  _progress(progress: number): void {
    this._delegate.onProgress?.(Math.max(0, Math.min(100, Math.round(progress))));
  }

  _finished(url: string, title: string | null): void {
    this._url = url;
    if (title != null) this._title = title;
    this._delegate.onPageFinished?.(url);
  }

  _error(isForMainFrame: boolean, description: string): void {
    this._delegate.onWebResourceError?.({ isForMainFrame, description });
  }

  _scrolled(y: number): void {
    this._scroll?.(y);
  }

  _pointerEvent(report: PointerReport): void {
    this._pointer?.(report);
  }

  /**
   * Whether the view may follow a navigation now. A decision that comes later holds it; the
   * view is then sent there itself once it is allowed.
   */
  _shouldStart(url: string, isMainFrame: boolean): boolean {
    if (!isMainFrame) return true;
    if (this._direct === url) {
      this._direct = null;
      return true;
    }
    const decide = this._delegate.onNavigationRequest;
    if (decide == null) return true;
    let decision: NavigationDecision | Promise<NavigationDecision>;
    try {
      decision = decide({ url, isMainFrame });
    } catch (e) {
      log('web navigation: ', e);
      return false;
    }
    if (typeof decision === 'string') return decision === 'navigate';
    decision.then(
      (d) => {
        if (d !== 'navigate') return;
        this._direct = url;
        this._do((s) => s.load(url));
      },
      (e: unknown) => log('web navigation: ', e),
    );
    return false;
  }

  /** A message the page posted; `pageUrl` is the address (or origin) of the page that posted it. */
  _message(data: string, pageUrl: string): void {
    const m = acceptBridgeMessage(data, pageUrl, this.key, this.origins);
    if (m == null) return;
    if (m.channel === RESULT_CHANNEL) return this._result(m);
    if (m.channel === FILE_CHANNEL) {
      void this._chooseFiles(m);
      return;
    }
    this._channels.get(m.channel)?.(m.text, m.id);
  }

  private _result(m: BridgeMessage): void {
    const pending = m.id == null ? undefined : this._results.get(m.id);
    if (pending == null || m.id == null) return;
    this._results.delete(m.id);
    clearTimeout(pending.timer);
    try {
      const out = JSON.parse(m.text) as { value?: unknown; error?: unknown };
      if (out.error !== undefined) pending.reject(new Error(String(out.error)));
      else pending.resolve(out.value ?? null);
    } catch (e) {
      pending.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private async _chooseFiles(m: BridgeMessage): Promise<void> {
    const selector = this._fileSelector;
    let files: PageFile[] = [];
    try {
      const asked = JSON.parse(m.text) as { accept?: unknown; multiple?: unknown };
      const accept = typeof asked.accept === 'string' ? asked.accept : '';
      if (selector != null) {
        const chosen = await selector({
          acceptTypes: accept === '' ? [] : [accept],
          mode: asked.multiple === true ? 'openMultiple' : 'open',
        });
        files = await Promise.all(chosen.map((f) => this._readFile(f)));
      }
    } catch (e) {
      log('web file input: ', e);
      files = [];
    }
    this._do((s) => s.post(JSON.stringify({ qor: this.key, id: m.id, files })));
  }
}

async function defaultFileReader(file: ChosenFile): Promise<PageFile> {
  return { name: file.name, type: contentTypeOf(file.name), data: await readFileBase64(file.uri) };
}
