/** The page that owns a view (a web view, a sheet it opens), for as long as that page is shown. */
export interface ScreenContext {
  /** False once the page has closed. */
  readonly mounted: boolean;
}

/** The owning page's context while it is shown; null afterwards. */
export type ContextOf = () => ScreenContext | null;
