import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAppTheme } from '../config/AppTheme';
import type { PointerReport, WebViewController } from '../platform/webview';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';

/** A pull of at least this many points reloads. */
export const PULL_TRIGGER = 110;
/** The pull counts no further than this. */
export const PULL_MAX = 165;

const INDICATOR = 40;

/** Where the refresh indicator is drawn, and what it shows; null when it is hidden. */
export interface PullIndicator {
  readonly top: number;
  /** 0..1 while pulling; null while the reload is under way (spinning). */
  readonly progress: number | null;
}

/**
 * The pull over a web view. It only watches the touches and the page's scroll position; the
 * web view keeps receiving every touch.
 */
export class _WebViewPullToRefreshState {
  _scrollY = 0;
  _pointer: number | null = null;
  _startY = 0;
  _pull = 0;
  _refreshing = false;
  mounted = true;
  /** Bumped on every change the view draws. */
  readonly redraws = new Observable(0);

  constructor(private readonly reloadView: () => Promise<void>) {}

  /** Follows the view's scroll position and touches; gives the function that stops. */
  attach(web: WebViewController): () => void {
    this.mounted = true;
    web.setOnScrollPositionChange((y) => this.onScroll(y));
    web.setOnPointer((p) => this.onPointer(p));
    return () => {
      this.mounted = false;
      web.setOnScrollPositionChange(null);
      web.setOnPointer(null);
    };
  }

  private _redraw(): void {
    this.redraws.value = this.redraws.value + 1;
  }

  onScroll(y: number): void {
    this._scrollY = y;
  }

  onPointer(p: PointerReport): void {
    switch (p.kind) {
      case 'down':
        if (this._pointer != null || this._refreshing || this._scrollY > 0) return;
        this._pointer = p.id;
        this._startY = p.y;
        this._pull = 0;
        return;
      case 'move': {
        if (p.id !== this._pointer) return;
        if (this._scrollY > 0) {
          this._resetDrag();
          return;
        }
        const d = p.y - this._startY;
        if (d > 0 || this._pull !== 0) {
          this._pull = Math.min(PULL_MAX, Math.max(0, d));
          this._redraw();
        }
        return;
      }
      case 'up': {
        if (p.id !== this._pointer) return;
        const pulled = this._pull;
        this._resetDrag();
        if (pulled >= PULL_TRIGGER) void this._refresh();
        return;
      }
      case 'cancel':
        if (p.id === this._pointer) this._resetDrag();
    }
  }

  _resetDrag(): void {
    this._pointer = null;
    this._pull = 0;
    this._redraw();
  }

  /** The view's own reload of its current page, ticket and all. */
  async _refresh(): Promise<void> {
    this._refreshing = true;
    this._redraw();
    try {
      await this.reloadView();
    } catch {
      // A reload that could not start shows nothing; a page that then fails tells its own.
    }
    if (!this.mounted) return;
    this._refreshing = false;
    this._redraw();
  }

  indicator(): PullIndicator | null {
    if (this._refreshing) return { top: 20, progress: null };
    if (this._pull <= 0) return null;
    const fraction = Math.min(1, Math.max(0, this._pull / PULL_TRIGGER));
    // Slides in from 40 above the top edge to 20 below it at the threshold.
    return { top: fraction * 60 - 40, progress: fraction };
  }
}

export function WebViewPullToRefresh({ web, children }: { web: WebViewController; children: ReactNode }) {
  const [state] = useState(() => new _WebViewPullToRefreshState(() => web.reload()));
  useObservable(state.redraws);
  const theme = useAppTheme();

  useEffect(() => state.attach(web), [web, state]);

  const indicator = state.indicator();
  return (
    <View style={styles.root}>
      {children}
      {indicator != null ? (
        <View style={[styles.lane, { top: indicator.top }]} pointerEvents="none">
          <View
            style={[styles.disc, { backgroundColor: theme.colors.surface }]}
            testID={indicator.progress == null ? 'pull-refreshing' : 'pull-indicator'}
          >
            {indicator.progress == null ? (
              <ActivityIndicator size={22} color={theme.colors.primary} />
            ) : (
              <MaterialIcons
                name="refresh"
                size={24}
                color={theme.colors.primary}
                style={{
                  opacity: indicator.progress,
                  transform: [{ rotate: `${indicator.progress * 270}deg` }],
                }}
              />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  lane: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
});
