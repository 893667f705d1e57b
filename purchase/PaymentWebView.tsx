// The payment window on the device: the gateway's hosted Pix page in the system web view, kept on
// the gateway by the navigation policy.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { PIX_CLIPBOARD_SCRIPT, readPageMessage } from './paymentNavigation';
import { hiddenPage, PaymentWindowFrame, usePaymentWindow } from './paymentWindow';
import type { PaymentWebViewProps } from './PaymentWebView.types';

// The policy decides what loads; the web view's own origin filter would hand refused addresses
// to the system instead.
const ANY_ORIGIN = ['*'];

export function PaymentWebView({ visible, url, hosts, onClose }: PaymentWebViewProps) {
  const page = useRef<WebView>(null);
  const win = usePaymentWindow({
    visible,
    url,
    hosts,
    onClose,
    stop: () => page.current?.stopLoading(),
  });

  return (
    <PaymentWindowFrame win={win} visible={visible} onClose={onClose}>
      <WebView
        key={win.generation}
        ref={page}
        source={{ uri: win.address }}
        style={[styles.page, win.hidden && hiddenPage]}
        javaScriptEnabled
        domStorageEnabled
        originWhitelist={ANY_ORIGIN}
        mixedContentMode="never"
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        geolocationEnabled={false}
        webviewDebuggingEnabled={false}
        setSupportMultipleWindows
        injectedJavaScriptBeforeContentLoaded={PIX_CLIPBOARD_SCRIPT}
        injectedJavaScript={PIX_CLIPBOARD_SCRIPT}
        // Only the gateway's own document may speak for it, never a frame it embeds.
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScriptForMainFrameOnly
        onShouldStartLoadWithRequest={(request) => win.navigate(request.url)}
        onOpenWindow={(event) => win.openWindow(event.nativeEvent.targetUrl)}
        onLoadStart={() => win.loadStart()}
        onLoadProgress={(event) => win.loadProgress(event.nativeEvent.progress)}
        onLoadEnd={() => win.finish()}
        onError={() => win.fail()}
        onHttpError={(event) => win.httpError(event.nativeEvent.url, event.nativeEvent.statusCode)}
        // A web view whose render process died must never be used again.
        onRenderProcessGone={() => win.lose()}
        onMessage={(event) =>
          win.receive(event.nativeEvent.url, readPageMessage(event.nativeEvent.data))
        }
      />
    </PaymentWindowFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
