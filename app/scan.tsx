import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type { QrCameraController } from '../platform/qrCamera.ts';
import type { BuildContext, CloseLayer } from '../toolkit/api.ts';
import { Icon, Pressable, Text, View } from '../toolkit/primitives.ts';
import { QrCameraView } from '../toolkit/qrCameraView.tsx';
import { State, stateful } from '../toolkit/state.ts';
import { useTheme } from '../toolkit/theme.ts';
import { windowSize } from '../toolkit/window.ts';
import { oneLine } from './logText.ts';

export interface ScanViewProps {
  /** Closes the scan screen's own layer with a result, whatever lies above it. */
  close: CloseLayer<string>;
}

const white = '#FFFFFF';

/** Errors of the camera view are not the scan screen's to report. */
const ignore = () => {};

export class _ScanViewState extends State<ScanViewProps> {
  /**
   * Undefined until the camera view has been created; until then the gallery button does nothing.
   */
  _controller: QrCameraController | undefined;
  /** Closes the failure dialog; calling it once the dialog is gone does nothing. */
  _closeFailureDialog: (() => void) | undefined;

  build(context: BuildContext): ReactElement {
    const { width, height } = windowSize();
    return (
      <View style={{ flex: 1, backgroundColor: '#000000' }}>
        <QrCameraView
          width={width}
          height={height}
          focusInterval={2000}
          torchEnabled={true}
          onCreated={(controller) => {
            // Stored first, because initScan takes the controller from this field.
            this._controller = controller;
            this.initScan(context);
          }}
        />
        <View style={{ position: 'absolute', top: 15, left: 15 }}>
          <Pressable accessibilityLabel="返回" onPress={() => this.widget.close('')}>
            <Icon name="arrow_back" variant="outlined" size={30} color={white} />
          </Pressable>
        </View>
        <View style={{ position: 'absolute', top: 15, right: 15 }}>
          <Pressable accessibilityLabel="相册" onPress={() => void this._scanGalleryPicture(context)}>
            <Icon name="photo" variant="outlined" size={30} color={white} />
          </Pressable>
        </View>
        <View pointerEvents="none" style={{ position: 'absolute', top: 80, left: 0, right: 0, alignItems: 'center' }}>
          <Text style={{ color: white, fontSize: 15 }}>扫描二维码</Text>
        </View>
      </View>
    );
  }

  /**
   * Also called after a gallery attempt that gave no text, to resume live scanning.
   */
  initScan(context: BuildContext): void {
    this._controller?.startCamera((text) => this._onCameraResult(context, text)).catch(ignore);
  }

  override dispose(): void {
    // The dialog lies in a layer of its own and would outlive this screen, for instance when the
    // camera reads a code while the dialog is open.
    this._closeFailureDialog?.();
  }

  _onCameraResult(context: BuildContext, text: string): void {
    this._controller?.stopCamera().catch(ignore);
    // Only the log gets the escaped form; the caller receives the text exactly as scanned, line
    // breaks included.
    console.log('scan result: ' + oneLine(text) + '\n');
    if (context.navigator.canPop()) this.widget.close(text);
  }

  /**
   * The camera rests while the gallery is open. Cancelling, a failed pick and an unreadable
   * picture all lead back to initScan; only a decoded text closes the screen.
   */
  async _scanGalleryPicture(context: BuildContext): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    controller.stopCamera().catch(ignore);
    const picked = await platform()
      .imagePicker.pickImage('gallery')
      .catch(() => null);
    // The screen can be closed during either wait, so each one is followed by this check before
    // the camera, a dialog or the layer is touched.
    if (!this.mounted) return;
    if (picked && picked.path !== '') {
      // A decoding error becomes the empty text and so is treated like a picture without a code.
      const text = await platform()
        .qrCamera.decodeImageFile(picked.path)
        .catch(() => '');
      if (!this.mounted) return;
      if (text !== '') {
        this.widget.close(text);
        return;
      }
      // Not waited for, so the camera is already restarting below while the dialog is up.
      this._showFailureDialog(context);
    }
    this.initScan(context);
  }

  _showFailureDialog(context: BuildContext): void {
    void context.navigator.showLayer<void>(
      (close) => {
        // Kept so that dispose can close the dialog from outside its layer.
        this._closeFailureDialog = () => close();
        return (
          <AlertDialog
            title="识别失败"
            content="未识别到相关二维码信息，请重新选择图片"
            actions={[{ label: '确定', icon: 'check_circle', onPress: () => close() }]}
          />
        );
      },
      { kind: 'dialog', barrierDismissible: false, useSafeArea: true },
    );
  }
}

/** Reads one QR code, live or from a gallery picture, and closes with its text ("" by the back arrow). */
export const ScanView = stateful(_ScanViewState);

export interface DialogAction {
  /**
   * Also serves as the list key, so labels must differ within one dialog.
   */
  label: string;
  /** A Material icon shown before the label. */
  icon?: string;
  /**
   * The dialog does not close itself; an action that should dismiss it has to call its layer's
   * close.
   */
  onPress: () => void;
}

/** A Material alert dialog: title, optional text, the actions in a row at the bottom right. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content?: string;
  actions: DialogAction[];
}): ReactElement {
  const theme = useTheme();
  return (
    <View
      style={{
        minWidth: 280,
        maxWidth: 560,
        marginHorizontal: 40,
        padding: 24,
        borderRadius: 28,
        backgroundColor: theme.surfaceContainerHigh,
      }}
    >
      <Text style={{ fontSize: 24, color: theme.onSurface }}>{title}</Text>
      {content !== undefined && (
        <Text style={{ marginTop: 16, fontSize: 14, color: theme.onSurfaceVariant }}>{content}</Text>
      )}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 }}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 }}
          >
            {action.icon !== undefined && (
              <Icon name={action.icon} size={18} color={theme.primary} style={{ marginRight: 8 }} />
            )}
            <Text style={{ color: theme.primary, fontSize: 14, fontWeight: '500' }}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
