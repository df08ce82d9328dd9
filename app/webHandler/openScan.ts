import { createElement } from 'react';
import { platform } from '../../platform/engine.ts';
import { AlertDialog, ScanView } from '../scan.tsx';
import { bridgeHandler } from './arguments.ts';

/** "openScan": the scan screen over the main screen once the camera is allowed; its text, or "". */
export const _showScanView = bridgeHandler({}, async (_read, _args, call) => {
  const { permissions } = platform();
  let granted = (await permissions.status('camera')) === 'granted';
  console.log('granted:' + granted);
  if (!granted) {
    const status = await permissions.request('camera');
    console.log('granted:' + status);
    granted = status === 'granted';
  }
  const context = call.session.widgetContext;
  if (!context?.mounted) return '';
  if (granted) {
    const text = await context.navigator.showLayer<string>((close) => createElement(ScanView, { close }), {
      kind: 'layer',
      barrierDismissible: false,
      useSafeArea: false,
    });
    return text ?? '';
  }
  await context.navigator.showLayer<void>(
    (close) =>
      createElement(AlertDialog, {
        title: '相机未授权，请在设置中打开相机权限',
        actions: [{ label: '确定', onPress: () => close() }],
      }),
    { kind: 'dialog', barrierDismissible: true, useSafeArea: true },
  );
  return '';
});
