import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { log } from '../utils/log';
import type { WebSurface, WebViewController } from './webview';

export interface PlatformWebViewProps {
  readonly controller: WebViewController;
  readonly style?: StyleProp<ViewStyle>;
}

/** A picked file's bytes as base64: the browser's picker gives blob: addresses. */
export async function readFileBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`file read failed (${response.status})`);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file read failed'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

type FrameWindow = Window & { eval(script: string): unknown };

function sameDocument(a: string, b: string): boolean {
  const strip = (u: string) => u.split('#')[0];
  return a.includes('#') && strip(a) === strip(b);
}

/**
 * The browser build shows the school's pages in a frame of the same origin: the frame's own
 * document is reachable, so the same script runs in it, its messages are relayed, and the
 * navigations that its links and forms start are put to the same rule. The frame's history is
 * kept here, as the browser joins it with the app's own.
 */
class FrameSurface implements WebSurface {
  private entries: string[] = [];
  private index = -1;
  private move: 'back' | 'forward' | 'reload' | null = null;
  /** A start was already told for the load under way. */
  private started = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly controller: WebViewController,
  ) {}

  /** The frame's window while its document is of this origin; null for any other. */
  private win(): FrameWindow | null {
    try {
      const w = this.frame.contentWindow;
      if (w == null) return null;
      void w.location.href;
      return w as FrameWindow;
    } catch {
      return null;
    }
  }

  private start(url: string): void {
    this.started = true;
    this.controller._started(url);
    this.controller._progress(10);
  }

  load(url: string): void {
    const w = this.win();
    this.start(url);
    if (w != null && w.location.href !== 'about:blank') w.location.assign(url);
    else this.frame.src = url;
  }

  reload(): void {
    const w = this.win();
    if (w == null) return;
    this.move = 'reload';
    this.start(w.location.href);
    w.location.reload();
  }

  goBack(): void {
    const w = this.win();
    if (w == null || this.index <= 0) return;
    this.move = 'back';
    w.history.back();
  }

  goForward(): void {
    const w = this.win();
    if (w == null || this.index >= this.entries.length - 1) return;
    this.move = 'forward';
    w.history.forward();
  }

  inject(script: string): void {
    const w = this.win();
    if (w == null) return;
    try {
      w.eval(script);
    } catch (e) {
      log('web frame script: ', e);
    }
  }

  post(data: string): void {
    const w = this.win();
    if (w != null) w.postMessage(data, w.location.origin);
  }

  onLoad(): void {
    const w = this.win();
    if (w == null) {
      // A document this origin cannot reach: a failed load (the browser's error page).
      this.started = false;
      this.controller._error(true, 'page not reachable');
      return;
    }
    const href = w.location.href;
    if (href === 'about:blank') return;
    if (this.move === 'back') this.index = Math.max(0, this.index - 1);
    else if (this.move === 'forward') this.index = Math.min(this.entries.length - 1, this.index + 1);
    else if (this.move !== 'reload' || this.index < 0) {
      this.entries = [...this.entries.slice(0, this.index + 1), href];
      this.index = this.entries.length - 1;
    }
    this.move = null;
    if (!this.started) this.controller._started(href);
    this.started = false;
    this.hook(w);
    this.controller._navState({
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
    });
    this.controller._progress(100);
    this.controller._finished(href, w.document.title);
  }

  private hook(w: FrameWindow): void {
    const controller = this.controller;
    const relay = {
      postMessage: (data: unknown) => {
        let at: string;
        try {
          at = w.location.href;
        } catch {
          return;
        }
        controller._message(String(data), at);
      },
    };
    Object.defineProperty(w, 'ReactNativeWebView', { value: relay, configurable: true });
    this.inject(controller.userScript());

    // After the page's own handlers (bubbling to the window), so a link that a script handles
    // is left to it.
    w.addEventListener('click', (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const target = e.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (link == null) return;
      const url = link.href;
      if (/^javascript:/i.test(url) || sameDocument(url, w.location.href)) return;
      if (!controller._shouldStart(url, true)) {
        e.preventDefault();
        return;
      }
      const where = (link.target || '').toLowerCase();
      if (where !== '' && where !== '_self') {
        e.preventDefault();
        w.location.assign(url);
      }
      this.start(url);
    });
    w.addEventListener('submit', (e) => {
      if (e.defaultPrevented) return;
      const form = e.target as HTMLFormElement;
      let url = form.action;
      if ((form.method || 'get').toLowerCase() === 'get') {
        const fields = new URLSearchParams();
        new FormData(form).forEach((v, k) => fields.append(k, typeof v === 'string' ? v : v.name));
        url = `${url.split(/[?#]/)[0]}?${fields.toString()}`;
      }
      if (!controller._shouldStart(url, true)) {
        e.preventDefault();
        return;
      }
      this.start(url);
    });
    // A new window stays in this view, under the same rule (as on the device).
    w.open = (address?: string | URL) => {
      if (address == null) return null;
      const url = new URL(String(address), w.location.href).href;
      if (controller._shouldStart(url, true)) {
        this.start(url);
        w.location.assign(url);
      }
      return null;
    };
    w.addEventListener('scroll', () => controller._scrolled(w.scrollY), { passive: true });
    const pointer = (kind: 'down' | 'move' | 'up' | 'cancel') => (e: PointerEvent) =>
      controller._pointerEvent({ kind, id: e.pointerId, y: e.clientY });
    w.document.addEventListener('pointerdown', pointer('down'));
    w.document.addEventListener('pointermove', pointer('move'));
    w.document.addEventListener('pointerup', pointer('up'));
    w.document.addEventListener('pointercancel', pointer('cancel'));
  }
}

export function PlatformWebView({ controller, style }: PlatformWebViewProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = ref.current;
    if (frame == null) return;
    const surface = new FrameSurface(frame, controller);
    const onLoad = () => surface.onLoad();
    frame.addEventListener('load', onLoad);
    const detach = controller._attach(surface);
    return () => {
      frame.removeEventListener('load', onLoad);
      detach();
    };
  }, [controller]);

  return (
    <View style={style}>
      <iframe
        ref={ref}
        title="หน้าเว็บของสถานศึกษา"
        data-testid="web-frame"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
