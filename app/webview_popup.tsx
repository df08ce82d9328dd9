import { useState } from 'react';
import type { ReactElement } from 'react';
import type {
  CreateWindowAction,
  FailedRequest,
  InAppWebViewController,
  InAppWebViewHandlers,
  WebResourceError,
  WebViewSettings,
} from '../platform/inAppWebView.ts';
import type { CloseLayer } from '../toolkit/api.ts';
import { FutureView } from '../toolkit/future.tsx';
import { ActivityIndicator, Icon, Pressable, View } from '../toolkit/primitives.ts';
import { InAppWebView } from '../toolkit/webView.tsx';
import { copySettings } from './appWebView/settings.ts';
import { isNetworkAvailable } from './utility.ts';
import { logFailure } from './failure.ts';

/** Shown when the pop-up's page fails to load without network. */
export const offlinePage =
  '<html>\n  <head></head>\n  <body>\n    <h1>Not connected to Internet :(</h1>\n  </body>\n</html>\n';

export interface WebViewPopupProps {
  /** The new-window request the pop-up takes over. */
  windowAction: CreateWindowAction;
  /** The main view's settings with window opening turned off. */
  webSettings: WebViewSettings;
  /** Closes the pop-up's layer. */
  close: CloseLayer<void>;
}

/** A page's new window, shown over the main view once the network probe has answered. */
export function WebViewPopup({ windowAction, webSettings, close }: WebViewPopupProps): ReactElement {
  // The function itself is passed, so React calls it for the initial state only and later renders
  // keep the same promise. Calling it here would start a new probe on every render.
  const [networkProbe] = useState(probeNetwork);
  return (
    <FutureView
      future={networkProbe}
      builder={(snapshot) =>
        snapshot.state === 'done' ? (
          <PopupPanel windowAction={windowAction} settings={popupSettings(webSettings, snapshot.data)} close={close} />
        ) : (
          <View style={{ flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' }}>
            <ActivityIndicator size={130} strokeWidth={4} style={{ width: 130, height: 130 }} />
          </View>
        )
      }
    />
  );
}

/** A probe that fails counts as no network: the page is tried from the cache and may show the offline page. */
async function probeNetwork(): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection get past the catch
    // below.
    return await isNetworkAvailable();
  } catch (error) {
    logFailure('network probe failed:')(error);
    return false;
  }
}

function popupSettings(webSettings: WebViewSettings, networkAvailable: boolean): WebViewSettings {
  // Without network, cached content is used even if it has expired; with it, the usual cache rules
  // apply. The mode is set once and does not follow later network changes.
  return copySettings(webSettings, { cacheMode: networkAvailable ? 'LOAD_DEFAULT' : 'LOAD_CACHE_ELSE_NETWORK' });
}

function PopupPanel(props: {
  windowAction: CreateWindowAction;
  settings: WebViewSettings;
  close: () => void;
}): ReactElement {
  const { windowAction, settings, close } = props;
  const [handlers] = useState(() => popupHandlers(close));
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', margin: 0, borderRadius: 0, backgroundColor: '#FFFFFF' }}>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        <Pressable accessibilityLabel="关闭" onPress={() => close()} style={{ padding: 8 }}>
          <Icon name="close" variant="rounded" size={24} />
        </Pressable>
      </View>
      <View style={{ flex: 1 }}>
        <InAppWebView
          role="popup"
          settings={settings}
          initialRequest={windowAction.request ?? undefined}
          windowId={windowAction.windowId}
          handlers={handlers}
        />
      </View>
    </View>
  );
}

function popupHandlers(close: () => void): InAppWebViewHandlers {
  return {
    onLoadStart: (_controller, url) => console.log('new win onLoadStart:' + url),
    onLoadStop: (_controller, url) => console.log('new win onLoadStop:' + url),
    onReceivedError: (controller, request, error) => {
      // The handler does not wait for this work, so a rejection has to be caught and logged here.
      showOfflinePageWithoutNetwork(controller, request, error).catch(logFailure('offline page failed:'));
    },
    onCloseWindow: () => close(),
  };
}

async function showOfflinePageWithoutNetwork(
  controller: InAppWebViewController,
  request: FailedRequest,
  error: WebResourceError,
): Promise<void> {
  console.log(JSON.stringify(request));
  console.log('new win received error' + JSON.stringify(error));
  // Only an explicit false is skipped, such as a failed image inside a page that did load. A
  // request without the flag is treated as the main page.
  if (request.isForMainFrame === false) return;
  // Probed afresh, since the network may have changed since the pop-up opened. With network, what
  // the web view shows is left alone.
  if (await probeNetwork()) return;
  await controller.loadData({ data: offlinePage, mimeType: 'text/html', encoding: 'utf8' });
}
