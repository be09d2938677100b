/*
 * Connects one web view to the app: it signs and loads addresses, mirrors page events into
 * observables, and answers navigation requests with stay, read in the app, open outside or step
 * back. Page events and navigation requests share two timestamps that track a recent step back, so
 * that pages which redirect do not trap the user going back. PDFs are fetched by a script inside
 * the current page, whose answer returns over a channel and is matched to its caller by id. The
 * owner calls load first and dispose at the end, which stops the theme updates.
 */
import { createElement } from 'react';
import { AppTheme } from '../config/AppTheme';
import { pushPage } from '../config/navigation';
import { WebPages } from '../config/pageAreas';
import { enableWebViewFileUpload } from '../config/webFileChooser';
import { cookieJar } from '../platform/cookies';
import { outsideOpener } from '../platform/outside';
import { WebViewController, type NavigationDecision, type NavigationRequest } from '../platform/webview';
import { HttpsUpgrade } from '../services/HttpsUpgrade';
import { AppVersion } from '../utils/AppVersion';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import type { ContextOf } from '../utils/ScreenContext';
import { parseWebAddress } from '../utils/webAddress';
import { WebTicket } from '../utils/WebTicket';
import { decodeBase64 } from '../utils/base64';
import { snackBar } from './SnackBarHost';

/** Completed once, by whichever comes first; nothing reopens it. */
export class ReadySignal {
  private _completed = false;
  /**
   * Must be declared before future: the promise's executor runs at once while the fields are
   * initialised and stores the real resolver here. In the other order this empty function would
   * overwrite it and future would never settle.
   */
  private _resolve: () => void = () => undefined;
  readonly future = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve();
  }
}

/**
 * Length of both windows, the one after a step back is asked for and the one after the page it
 * leads to has started.
 */
const BACK_WINDOW_MS = 2000;
const FETCH_TIMEOUT_MS = 120_000;
/**
 * Compared in lower case with the end of the whole address, so a query after the file name
 * prevents a match.
 */
const OUTSIDE_ENDINGS = ['.pdf', '.doc', '.xls', '.ppt', '.docx', '.pptx', '.xlsx', '.zip', '.rar', '.7z'];
/**
 * Matched anywhere in the address, not only at its start.
 */
const OUTSIDE_PARTS = ['tel:', 'mailto:', 'newwindows'];
const PDF_TITLE = 'เอกสาร PDF';
/**
 * Theme buttons of the pages themselves, hidden by the injected style because the app sets the
 * theme.
 */
const THEME_SWITCHES = '#qor_theme_btn, a.qor-theme-tool, a.lx-theme, #pg-theme, #wxTheme';

/** The same host with and without a leading "www."; an IP address or a one-label host alone. */
function hostForms(host: string): string[] {
  if (host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host) || !host.includes('.')) return [host];
  if (host.startsWith('www.')) {
    const bare = host.slice('www.'.length);
    return bare.includes('.') ? [host, bare] : [host];
  }
  return [host, `www.${host}`];
}

/**
 * The origins whose pages belong to the school: the site's own and the same host with or
 * without a leading "www." (schools move their pages between the two), each, for a site on
 * http, also on https (a school that moves its pages there, or was seen to move).
 */
export function schoolOrigins(site: string): string[] {
  const a = parseWebAddress(site);
  if (a == null || a.origin === '' || (a.scheme !== 'http' && a.scheme !== 'https')) return [];
  const port = a.port === '' ? '' : `:${a.port}`;
  const out = new Set<string>();
  // The set drops repeated origins and keeps the order of insertion, so the site's own origin
  // comes first.
  for (const host of hostForms(a.host)) out.add(`${a.scheme}://${host}${port}`);
  if (a.scheme === 'http') {
    for (const host of hostForms(a.host)) out.add(`https://${host}`);
    out.add(HttpsUpgrade._upgrade(a.origin));
  }
  return [...out];
}

/**
 * Sixteen hex digits that tell the answers of simultaneous fetches apart.
 */
function randomId(): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/** The bytes of a `QorFile` answer, or null when the page reported a failure. */
export function pdfBytesOf(message: string): Uint8Array | null {
  // The first comma of a data URL ends its header. Parameters before it do no harm: in
  // data:application/pdf;name=a.pdf;base64,JVA= only JVA= is decoded.
  const comma = message.indexOf(',');
  if (!message.startsWith('data:application/pdf') || comma < 0) return null;
  return decodeBase64(message.slice(comma + 1));
}

/** Fetches `url` in the page with its own cookies and answers on `QorFile` under `id`. */
export function fetchInPageScript(url: string, id: string): string {
  // JSON.stringify writes the id and the address as quoted literals, so quotes or backslashes in
  // them cannot end the string early. A PDF is posted as a data URL and a failure as text starting
  // with "error", which pdfBytesOf tells apart by the prefix. If the page lacks the channel,
  // nothing is posted and the caller's time limit applies.
  return `var id = ${JSON.stringify(id)};
var post = function (t) { if (window.QorFile) window.QorFile.postMessage(t, id); };
fetch(${JSON.stringify(url)}, { credentials: 'include' })
  .then(function (r) {
    if (!r.ok) throw new Error('http ' + r.status);
    var type = r.headers.get('content-type') || '';
    if (type.indexOf('pdf') < 0) throw new Error('type ' + type);
    return r.blob().then(function (b) {
      var reader = new FileReader();
      reader.onload = function () { post(String(reader.result)); };
      reader.onerror = function () { post('error read'); };
      reader.readAsDataURL(b);
    });
  })
  .catch(function (e) { post('error ' + (e && e.message ? e.message : String(e))); });`;
}

export interface QorWebControllerOptions {
  /** Called after every finished page. */
  readonly onPageShown?: (url: string) => void;
}

/**
 * Drives one embedded web view of the school's pages: signs what it loads, tells the pages
 * the app's theme and version, publishes the view's state and decides every navigation.
 */
export class QorWebController {
  readonly web: WebViewController;
  readonly progress = new Observable(0);
  readonly loading = new Observable(true);
  readonly loadedOnce = new Observable(false);
  readonly failed = new Observable(false);
  readonly canGoBack = new Observable(false);
  readonly url = new Observable<string | null>(null);
  readonly title = new Observable<string | null>(null);
  /**
   * Completes with the first finished page or main-frame error, so whoever waits for it must look
   * at failed to know which it was.
   */
  readonly ready = new ReadySignal();
  startUrl: string | null = null;
  /**
   * When the last step back was asked for, or null once a page start has answered it.
   */
  _backAt: number | null = null;
  /**
   * When the page reached by a step back started; null if the latest page was opened in another
   * way or the moment has been used.
   */
  _cameBackAt: number | null = null;
  /** Receivers of in-page fetches, by the id their answer carries. */
  readonly _pendingFiles = new Map<string, (message: string) => void>();
  readonly onPageShown: ((url: string) => void) | null;
  private readonly _unlistenTheme: () => void;

  constructor(
    readonly contextOf: ContextOf,
    readonly site: string,
    { onPageShown }: QorWebControllerOptions = {},
  ) {
    this.onPageShown = onPageShown ?? null;
    const web = new WebViewController(schoolOrigins(site));
    web.addJavaScriptChannel('Toaster', (text) => {
      const context = this.contextOf();
      if (context == null || !context.mounted) return;
      snackBar.show(text, { durationMs: 4000 });
    });
    web.addJavaScriptChannel('QorFile', (text, id) => {
      // An answer without an id, or whose fetch has already been settled, finds no receiver and is
      // dropped.
      const receiver = id == null ? undefined : this._pendingFiles.get(id);
      receiver?.(text);
    });
    web.setNavigationDelegate({
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onPageStarted: (url) => this._onPageStarted(url),
      onProgress: (p) => {
        this.progress.value = p;
      },
      onPageFinished: (url) => void this._onPageFinished(url),
      onWebResourceError: (error) => {
        // A failed image or frame inside the page does not make the whole page count as failed.
        if (!error.isForMainFrame) return;
        this.loading.value = false;
        this.failed.value = true;
        this.ready.complete();
      },
    });
    this.web = web;
    void enableWebViewFileUpload(web, contextOf);
    // Subscribed after web is set, because the listener runs a script in that view.
    this._unlistenTheme = AppTheme.mode.subscribe(() => this._onThemeChanged());
  }

  async load(url: string): Promise<void> {
    this.startUrl = url;
    this.failed.value = false;
    this.loading.value = true;
    // The cookies are awaited before the request goes out so that the first page already gets the
    // theme and version.
    await this._setThemeCookie();
    const address = await WebTicket.sign(this.site, url);
    await this.web.loadRequest(address);
  }

  /** The current page again; a page with a ticket is signed anew. */
  async reload(): Promise<void> {
    this.failed.value = false;
    // If the first load never finished there may be no page in the view to reload, so the whole
    // load is repeated, cookies and signing included.
    if (!this.loadedOnce.value && this.startUrl != null) return this.load(this.startUrl);
    const url = this.url.value;
    // The ticket is taken out before loading so that load can ask for a new one; load also makes
    // this address the new startUrl.
    if (url != null && WebTicket.isSigned(url)) return this.load(WebTicket.unsign(url));
    await this.web.reload();
  }

  async goBack(): Promise<boolean> {
    if (!(await this.web.canGoBack())) return false;
    this._cameBackAt = null;
    // Set before the view is told to go back, so a page start or request reported during the await
    // below already sees the step in progress.
    this._backAt = Date.now();
    await this.web.goBack();
    return true;
  }

  dispose(): void {
    this._unlistenTheme();
  }

  /**
   * Never rejects, because a failing opener is only logged; callers can therefore drop the
   * promise.
   */
  static async openOutside(url: string): Promise<void> {
    try {
      await outsideOpener()(url);
    } catch (e) {
      log("URL can't be launched: ", e);
    }
  }

  /** An address the app never shows in a web view (documents, the dialler, mail). */
  static opensOutside(url: string): boolean {
    return OUTSIDE_ENDINGS.some((end) => url.endsWith(end)) || OUTSIDE_PARTS.some((p) => url.includes(p));
  }

  static _forwardsOnward(url: string): boolean {
    return url.includes('slb_open.php');
  }

  get _goingBack(): boolean {
    return this._backAt != null && Date.now() - this._backAt < BACK_WINDOW_MS;
  }

  _onPageStarted(address: string): void {
    // A step back has landed on a page that would send the user forward again. Returning here
    // leaves url, loading and failed as they were while _skipBack goes one page further.
    if (this._goingBack && QorWebController._forwardsOnward(address)) {
      void this._skipBack();
      return;
    }
    // Has to come before _backAt is cleared, since _goingBack is computed from it.
    this._cameBackAt = this._goingBack ? Date.now() : null;
    this._backAt = null;
    this.loading.value = true;
    this.failed.value = false;
    this.url.value = address;
  }

  async _onPageFinished(address: string): Promise<void> {
    this.loading.value = false;
    this.loadedOnce.value = true;
    this.ready.complete();
    this.url.value = address;
    // Not awaited, so a slow or failing script does not delay the title or the page-shown call.
    void this._pushThemeToPage();
    this.canGoBack.value = await this.web.canGoBack();
    const title = (await this.web.getTitle())?.trim() ?? '';
    // A blank title leaves the previous one in place.
    if (title !== '') this.title.value = title;
    this.onPageShown?.(address);
  }

  /**
   * The order of the rules matters. The back windows come first, so a redirect during a step back
   * cannot open anything, and the in-app rule precedes the outside rule, which would otherwise
   * claim every address ending in .pdf.
   */
  _onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    const address = request.url;
    if (this._goingBack) return 'prevent';
    if (this._cameBackAt != null && Date.now() - this._cameBackAt < BACK_WINDOW_MS) {
      // Used up by the first request, so a second one within the window is judged by the ordinary
      // rules.
      this._cameBackAt = null;
      return this._backPastForward();
    }
    if (this._readsInApp(address)) {
      void this._openInApp(address);
      return 'prevent';
    }
    if (QorWebController.opensOutside(address) || this._leavesSchool(address)) {
      void QorWebController.openOutside(address);
      // The view has already started on this address, so refusing it is not enough and the view
      // has to step back off it.
      if (address === this.url.value) void this.goBack();
      return 'prevent';
    }
    return 'navigate';
  }

  /** An http page of another origin: shown outside, never in the view with the school's channels. */
  _leavesSchool(address: string): boolean {
    const a = parseWebAddress(address);
    // Addresses that cannot be parsed or have another scheme do not count as leaving; tel: and
    // mailto: are caught by opensOutside.
    if (a == null || (a.scheme !== 'http' && a.scheme !== 'https')) return false;
    return !schoolOrigins(this.site).includes(a.origin);
  }

  async _backPastForward(): Promise<NavigationDecision> {
    // With no earlier page to return to, the redirect is followed.
    if (!(await this.web.canGoBack())) return 'navigate';
    this._backAt = Date.now();
    await this.web.goBack();
    return 'prevent';
  }

  async _skipBack(): Promise<void> {
    if (await this.web.canGoBack()) {
      this._backAt = Date.now();
      await this.web.goBack();
    } else {
      // Ends the back window, otherwise requests would be refused until the 2 s are over although
      // no step is under way.
      this._backAt = null;
    }
  }

  _readsInApp(address: string): boolean {
    // Only the school's pages have the channel that brings the bytes back.
    if (!this.loadedOnce.value || this._leavesSchool(address)) return false;
    const target = parseWebAddress(address);
    const current = parseWebAddress(this.url.value ?? '');
    if (target == null || current == null || target.origin === '') return false;
    return target.path.toLowerCase().endsWith('.pdf') && target.origin === current.origin;
  }

  async _openInApp(address: string): Promise<void> {
    const context = this.contextOf();
    if (context == null) return QorWebController.openOutside(address);
    await pushPage(
      createElement(WebPages.FileViewPage, {
        title: PDF_TITLE,
        // Fetches only when the file page asks, and a repeated call starts a new fetch under its
        // own id.
        loader: () => this._fetchInPage(address),
        openOutside: () => void QorWebController.openOutside(address),
      }),
    );
  }

  /** The PDF's bytes, fetched by the page with its own sign-in. */
  _fetchInPage(address: string): Promise<Uint8Array> {
    const id = randomId();
    // Settled by whichever comes first: the page's answer, a script that fails to run, or the time
    // limit. Each of them removes the receiver, so a late answer has no effect.
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pendingFiles.delete(id);
        reject(new Error('time-out'));
      }, FETCH_TIMEOUT_MS);
      // Registered before the script runs, so that even an immediate answer finds its receiver.
      this._pendingFiles.set(id, (message) => {
        this._pendingFiles.delete(id);
        clearTimeout(timer);
        const bytes = pdfBytesOf(message);
        if (bytes != null) resolve(bytes);
        else reject(new Error(message.slice(0, 200)));
      });
      // Catches only a script the view could not run; errors inside the fetch arrive as a message
      // on the channel.
      this.web.runJavaScript(fetchInPageScript(address, id)).catch((e: unknown) => {
        this._pendingFiles.delete(id);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  async _setThemeCookie(): Promise<void> {
    const host = parseWebAddress(this.site)?.host ?? '';
    if (host === '') return;
    // A failure here is logged and not passed on, so load continues without the cookies. If the
    // first cookie fails, the second is not tried.
    try {
      const jar = cookieJar();
      await jar.set(this.site, 'qor_theme_mode', AppTheme.webMode());
      await jar.set(this.site, 'myqor_app_ver', await AppVersion.current());
    } catch (e) {
      log('web cookies: ', e);
    }
  }

  async _pushThemeToPage(): Promise<void> {
    // The theme call is skipped on pages that do not define it and cannot stop the style below
    // from being added. The style's id keeps it from being added twice when the theme changes on
    // the same page.
    const script = `try { if (typeof window.qorSetTheme === 'function') window.qorSetTheme(${JSON.stringify(AppTheme.webMode())}); } catch (e) {}
if (!document.getElementById('myqor-theme-style')) {
  var style = document.createElement('style');
  style.id = 'myqor-theme-style';
  style.textContent = ${JSON.stringify(`${THEME_SWITCHES} { display: none !important; }`)};
  (document.head || document.documentElement).appendChild(style);
}`;
    try {
      await this.web.runJavaScript(script);
    } catch {
      // A page that takes no script keeps its own theme.
    }
  }

  _onThemeChanged(): void {
    // The cookie informs pages requested later, while the script changes the page now showing;
    // neither waits for the other.
    void this._setThemeCookie();
    void this._pushThemeToPage();
  }
}
