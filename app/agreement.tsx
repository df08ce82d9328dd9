/*
 * Shows the consent screen and carries out the user's choice. A press on either document name
 * builds an address and opens it in a web view layer over the screen. Agreeing starts two
 * preference changes and moves on without waiting for them; declining opens a dialog whose answer
 * decides whether the process ends. The dialog and the page layer keep no state and report back
 * through the close function they are given.
 */
import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type { BuildContext } from '../toolkit/api.ts';
import { Icon, Pressable, ScrollView, Text, View } from '../toolkit/primitives.ts';
import { State, stateful } from '../toolkit/state.ts';
import { useTheme } from '../toolkit/theme.ts';
import { PlainWebView } from '../toolkit/webView.tsx';
import type { PlainWebViewController } from '../platform/plainWebView.ts';
import { agreedTimeNow } from './clock.ts';
import { buildSettings } from '../platform/buildSettings.ts';
import { routeNames } from './routeNames.ts';
import { SharedPrefs } from './sharedPrefs.ts';
import { logFailure } from './failure.ts';

/**
 * Both paths begin with a slash because agreementAddress joins them straight onto the host.
 */
export const userAgreementPath = '/pelmora/contents/85/135334.html';
export const privacyAgreementPath = '/pelmora/contents/85/135336.html';

/** The agreement page's address, with the current time in milliseconds as its query. */
export function agreementAddress(path: string): string {
  // The query follows the clock: openings one second apart end in ?1700000000000 and
  // ?1700000001000, so a copy cached under the first full address does not match the second.
  return `https://${buildSettings().webServiceHost}${path}?${Date.now()}`;
}

/**
 * Each text is also its React key in the list, so no two entries may be identical.
 */
const items = [
  '1、在您使用软件及服务的过程中，向您提供相关基本功能，我们将根据合法、正当、必要的原则，收集或使用必要的个人信息；',
  '2、基于您的授权，我们可能会获取您的网络状态、本地存储、相册、相机、设备标识等相关权限；',
  '3、我们会采取符合标准的技术措施和数据安全措施来保护您的个人信息安全；',
  '4、您可以查询、更正、管理您的个人信息，我们也提供帐户注销的渠道；',
];

const red = '#E53935';
/**
 * The radius of 20 is half the height of 40, which rounds the ends fully. Spread it first: a
 * property written after it wins.
 */
const pill = { height: 40, borderRadius: 20, justifyContent: 'center', alignItems: 'center' } as const;

export class AgreementState extends State {
  /**
   * The button bar lies over the bottom 79 units of the scroll area. The 79-high spacer at the end
   * of the scrolled content lets the last paragraph move clear of it, so the two heights must
   * change together.
   */
  build(context: BuildContext): ReactElement {
    return (
      <View safeArea style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
        <View style={{ flex: 1 }}>
          <View style={{ height: 56, justifyContent: 'center', alignItems: 'center', backgroundColor: '#FFFFFF' }}>
            <Text style={{ fontSize: 20, color: '#000000' }}>用户服务协议和隐私政策</Text>
          </View>
          <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }} contentContainerStyle={{ padding: 16 }}>
            <Text style={{ fontSize: 20, fontWeight: 'bold', marginBottom: 12 }}>欢迎使用TolvaneAPP</Text>
            <Text>
              <Text style={{ fontSize: 18, color: '#000000' }}>
                我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读、充分理解
              </Text>
              <Text
                style={{ fontSize: 16, color: '#1E63D6' }}
                onPress={() => this._showWebView(agreementAddress(userAgreementPath))}
              >
                《用户服务协议》
              </Text>
              <Text style={{ fontSize: 16, color: '#000000' }}>和</Text>
              <Text
                style={{ fontSize: 16, color: '#1E63D6' }}
                onPress={() => this._showWebView(agreementAddress(privacyAgreementPath))}
              >
                《用户隐私协议》
              </Text>
            </Text>
            <Text style={{ fontSize: 16 }}>各项条款，包括但不限：</Text>
            {items.map((item) => (
              <Text key={item} style={{ fontSize: 16, fontWeight: 'normal', marginTop: 8 }}>
                {item}
              </Text>
            ))}
            <Text style={{ fontSize: 16, marginTop: 8 }}>
              如果您同意以上协议内容，请点击“同意并使用”开始使用我们的产品和服务。
            </Text>
            <View style={{ height: 49 }} />
            <View style={{ height: 79 }} />
          </ScrollView>
          <View
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 79,
              backgroundColor: '#FFFFFF',
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: 16,
            }}
          >
            <Pressable
              style={{ ...pill, backgroundColor: '#F7F7F9', paddingHorizontal: 18 }}
              onPress={() => this._reject(context)}
            >
              <Text style={{ fontSize: 18, color: '#666666' }}>不同意并退出</Text>
            </Pressable>
            <Pressable
              style={{ ...pill, flex: 1, marginLeft: 12, backgroundColor: red }}
              onPress={() => this._agreed(context)}
            >
              <Text style={{ fontSize: 18, color: '#FFFFFF' }}>同意并使用</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }

  /** Records the consent and puts the start screen in this screen's place. */
  _agreed(context: BuildContext = this.context): void {
    const prefs = SharedPrefs._instance;
    // AppInfo.isAgreed tests only whether this key is present, so the write itself is the consent,
    // whatever the time text says. The optional chaining skips the failure handler when the call
    // returns no promise.
    prefs.putString('agreedTime', agreedTimeNow())?.catch(logFailure('agreedTime write failed:'));
    prefs.remove('agreementVersion')?.catch(logFailure('agreementVersion removal failed:'));
    // Reached whatever becomes of the two changes above: a rejected promise is logged and the
    // start screen still opens.
    context.navigator.replaceRouteNamed(routeNames.start, 'fade');
  }

  /** Asks whether the user really wants to leave. */
  _reject(context: BuildContext = this.context): void {
    void context.navigator
      .showLayer<boolean>((close) => <ExitDialog close={close} />, {
        kind: 'dialog',
        barrierDismissible: true,
        useSafeArea: true,
      })
      .then((leave) => {
        // The dialog's first button answers false and its second true. Only a truthy answer exits,
        // so a layer that ends without a value leaves the consent screen in place.
        if (leave) platform().process.exit(0);
      });
  }

  /** Shows one agreement page in a full-screen layer over this screen. */
  _showWebView(url: string): void {
    const controller = platform().plainWebView.createController();
    // Requested ahead of the load, since a mode set later could miss scripts of a page already
    // loading. Neither call is awaited; each logs its own failure.
    controller.setJavaScriptMode('unrestricted').catch(logFailure('agreement page script mode failed:'));
    controller.loadRequest(new URL(url)).catch(logFailure('agreement page load failed:'));
    // The wrapper around close drops the press event, which would otherwise be handed on as the
    // layer's result.
    void this.context.navigator.showLayer<void>(
      (close) => <AgreementPage controller={controller} close={() => close()} />,
      {
        kind: 'layer',
        barrierDismissible: false,
        useSafeArea: false,
      },
    );
  }
}

export const Agreement = stateful(AgreementState);

function ExitDialog({ close }: { close: (leave?: boolean) => void }): ReactElement {
  const theme = useTheme();
  const button = { ...pill, backgroundColor: theme.primaryContainer, paddingHorizontal: 20 };
  return (
    <View style={{ width: 320, backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24 }}>
      <Text style={{ fontSize: 22, marginBottom: 16 }}>确认退出？</Text>
      <Text style={{ fontSize: 14 }}>选择不同意《用户服务协议》及《用户隐私协议》我们将无法继续提供服务。</Text>
      <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 }}>
        <Pressable style={button} onPress={() => close(false)}>
          <Text style={{ color: '#000000' }}>点错了</Text>
        </Pressable>
        <Pressable style={button} onPress={() => close(true)}>
          <Text style={{ color: '#000000' }}>退出并关闭应用</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button follows the web view so that it is drawn on top. The layer has no safe area, so the
 * offset of 45 is what keeps the button away from the top edge.
 */
function AgreementPage({ controller, close }: { controller: PlainWebViewController; close: () => void }): ReactElement {
  return (
    <View style={{ flex: 1 }}>
      <PlainWebView controller={controller} />
      <Pressable
        style={{ position: 'absolute', top: 45, right: 5, padding: 8 }}
        accessibilityLabel="关闭"
        onPress={close}
      >
        <Icon name="close" color="#000000" size={24} />
      </Pressable>
    </View>
  );
}
