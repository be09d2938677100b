import { File } from 'expo-file-system';
import { useEffect, useRef, useState } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewController } from './webview';

export interface PlatformWebViewProps {
  readonly controller: WebViewController;
  readonly style?: StyleProp<ViewStyle>;
}

/** A picked file's bytes as base64, for handing it to a page. */
export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

function touches(controller: WebViewController, kind: 'down' | 'move' | 'up' | 'cancel') {
  return (e: GestureResponderEvent) => {
    for (const t of e.nativeEvent.changedTouches) {
      controller._pointerEvent({ kind, id: Number(t.identifier), y: t.locationY });
    }
  };
}

/**
 * The device's web view for one controller. Touches are watched on the view around it, never
 * taken from it: the page scrolls and receives them as usual.
 */
export function PlatformWebView({ controller, style }: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  const [script] = useState(() => controller.userScript());

  useEffect(
    () =>
      controller._attach({
        load: (url) =>
          setSource((current) => {
            // The same address again would not load: the page is sent there instead.
            if (current?.uri === url) {
              ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
              return current;
            }
            return { uri: url };
          }),
        reload: () => ref.current?.reload(),
        goBack: () => ref.current?.goBack(),
        goForward: () => ref.current?.goForward(),
        inject: (js) => ref.current?.injectJavaScript(js),
        post: (data) => ref.current?.postMessage(data),
      }),
    [controller],
  );

  return (
    <View
      style={style}
      onTouchStart={touches(controller, 'down')}
      onTouchMove={touches(controller, 'move')}
      onTouchEnd={touches(controller, 'up')}
      onTouchCancel={touches(controller, 'cancel')}
    >
      <WebView
        ref={ref}
        source={source}
        style={{ flex: 1 }}
        // Every address reaches the app's own rule (tel:, mailto: and the rest included).
        originWhitelist={['*']}
        javaScriptEnabled
        domStorageEnabled
        // Links that ask for a new window stay in this view, under the same rule.
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        mixedContentMode="never"
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScript={script}
        onShouldStartLoadWithRequest={(r) => controller._shouldStart(r.url, r.isTopFrame !== false)}
        onNavigationStateChange={(s) => controller._navState(s)}
        onLoadStart={(e) => {
          controller._navState(e.nativeEvent);
          controller._started(e.nativeEvent.url);
        }}
        onLoadProgress={(e) => controller._progress(e.nativeEvent.progress * 100)}
        onLoad={(e) => {
          controller._navState(e.nativeEvent);
          controller._finished(e.nativeEvent.url, e.nativeEvent.title);
        }}
        onError={(e) => {
          // The app draws its own failure bar over the page.
          e.preventDefault();
          controller._error(true, e.nativeEvent.description);
        }}
        onMessage={(e) => controller._message(e.nativeEvent.data, e.nativeEvent.url)}
        onScroll={(e) => controller._scrolled(e.nativeEvent.contentOffset.y)}
      />
    </View>
  );
}
