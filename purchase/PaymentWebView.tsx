// The payment window on the device: the gateway's hosted Pix page in the system web view, kept on
// the gateway by the navigation policy.
//
// What Android's web view reports, and how this side makes up for what it leaves out:
// - Load starts come only once a page has begun to answer, so a load that stalls before that
//   would never be timed: the watchdog is armed as soon as the web view is created.
// - The navigation hook is never asked about form posts, lets a navigation through when the app's
//   answer takes too long, and is asked about frames without saying so. Every page that begins to
//   show is therefore judged again by the same policy, and addresses that only name the page's
//   own content (a frame's data: or blob:) pass the hook quietly.
// - Its own English error panel and download notices are replaced by the window's.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import {
  DOWNLOAD_REFUSED_TEXT,
  DOWNLOADING_TEXT,
  pageContent,
  paymentNavigation,
  PIX_CLIPBOARD_SCRIPT,
  readPageMessage,
} from './paymentNavigation';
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
    watchOpening: true,
  });

  // A page that has begun to show, judged by the same policy as a navigation: true when it may
  // stay. A foreign one is stopped and hidden; the shop's site closes the window.
  const arrived = (address: string) => {
    const kind = paymentNavigation(address, hosts);
    if (kind === 'return') onClose();
    else if (kind === 'blocked') {
      win.block();
      page.current?.stopLoading();
    }
    return kind === 'payment';
  };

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
        // Without it a window opened by the page's script never reaches the new-window handler.
        javaScriptCanOpenWindowsAutomatically
        downloadingMessage={DOWNLOADING_TEXT}
        lackPermissionToDownloadMessage={DOWNLOAD_REFUSED_TEXT}
        injectedJavaScriptBeforeContentLoaded={PIX_CLIPBOARD_SCRIPT}
        injectedJavaScript={PIX_CLIPBOARD_SCRIPT}
        // Only the gateway's own document may speak for it, never a frame it embeds.
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScriptForMainFrameOnly
        onShouldStartLoadWithRequest={(request) =>
          pageContent(request.url) || win.navigate(request.url)
        }
        onOpenWindow={(event) => win.openWindow(event.nativeEvent.targetUrl)}
        onLoadStart={(event) => {
          if (arrived(event.nativeEvent.url)) win.loadStart();
        }}
        onLoadProgress={(event) => win.loadProgress(event.nativeEvent.progress)}
        onLoadEnd={() => win.finish()}
        onError={(event) => {
          // The window shows its own message; the library would draw its English panel as well.
          event.preventDefault();
          win.fail();
        }}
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
