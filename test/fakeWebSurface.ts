import type { WebSurface } from '../src/platform/webview';

/** A web view that records what the controller asks of it. */
export class FakeSurface implements WebSurface {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly posted: string[] = [];
  load(url: string) {
    this.calls.push(`load ${url}`);
  }
  reload() {
    this.calls.push('reload');
  }
  goBack() {
    this.calls.push('back');
  }
  goForward() {
    this.calls.push('forward');
  }
  inject(script: string) {
    this.scripts.push(script);
  }
  post(data: string) {
    this.posted.push(data);
  }
}
