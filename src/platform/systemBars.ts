import { createSystemBars } from './systemBars.impl';

/** The status bar and the navigation bar. */
export interface SystemBars {
  /** The app draws behind both bars, which stay transparent. */
  edgeToEdge(): Promise<void>;
  /** Bar icons that read on the theme's pages, and the window behind the bars in its page colour. */
  follow(theme: { readonly dark: boolean; readonly background: string }): void;
}

let current: SystemBars | null = null;

export function systemBars(): SystemBars {
  return (current ??= createSystemBars());
}

/** Tests only. */
export function replaceSystemBars(fake: SystemBars | null): void {
  current = fake;
}
