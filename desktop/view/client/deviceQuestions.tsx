/*
 * Shows what the app is waiting for and sends the person's answers to the device. Questions come
 * from the snapshot, and each kind has its own buttons that call `control` or `answerPermission`.
 * Nothing is removed here after an answer: a question goes away when a later snapshot no longer
 * holds it. Picture and file answers go through `uploadPicked`, because the device is given paths,
 * not file contents.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { TextInput, View } from 'react-native-web';
import type { DeviceSnapshot } from '../protocol.ts';
import { answerPermission, control, pickFiles, upload } from './device.ts';
import { Button, colors, Line, Row, Section, textBox } from './ui.tsx';

/**
 * A comma-separated list, the form the `accept` attribute of a file input takes.
 */
export const pictureTypes = 'image/png,image/jpeg';

/** Picks files on this computer, hands them to the device and answers their paths there; none when cancelled. */
export async function uploadPicked(options: { accept?: string; multiple?: boolean }): Promise<string[]> {
  const files = await pickFiles(options);
  // The uploads run side by side, but the paths keep the order of the picked files. `upload`
  // answers null on failure instead of rejecting, so one failure does not end the wait for the
  // others.
  const paths = await Promise.all(files.map(upload));
  // All or nothing: if one of three uploads fails, the answer is an empty list and the other two
  // paths are dropped. Callers therefore treat a failure like a cancelled pick.
  return paths.every((path) => path !== null) ? (paths as string[]) : [];
}

function randomCode(): string {
  // Base 36 gives digits and lowercase letters after `0.`; the slice skips those two characters
  // and keeps up to eight.
  return `code-${Math.random().toString(36).slice(2, 10)}`;
}

function PermissionQuestion({ permission }: { permission: string }): ReactElement {
  return (
    <View testID={`question-permission-${permission}`}>
      <Line>{`The app asks for the ${permission}.`}</Line>
      <Row>
        <Button label="Allow" kind="primary" onPress={() => void answerPermission(permission, 'grant')} />
        <Button label="Deny" onPress={() => void answerPermission(permission, 'deny')} />
        <Button label="Deny, don't ask again" onPress={() => void answerPermission(permission, 'permanentlyDeny')} />
      </Row>
    </View>
  );
}

function WeChatQuestion({ state }: { state: string }): ReactElement {
  // `randomCode` is passed, not called, so React runs it for the first render only. Later
  // snapshots then leave the code, and any edit to it, alone.
  const [code, setCode] = useState(randomCode);
  return (
    <View testID="question-wechat">
      <Line>{`WeChat is asked to log the app in (state ${state}).`}</Line>
      <TextInput value={code} onChangeText={setCode} style={[textBox, { marginTop: 4 }]} aria-label="login code" />
      <Row>
        <Button label="Authorise" kind="primary" onPress={() => void control('/wechat', { answer: 'auth', code })} />
        <Button label="Refuse" onPress={() => void control('/wechat', { answer: 'auth', refuse: true })} />
      </Row>
    </View>
  );
}

/** What the app waits for the user to answer: permissions, pictures, files, a WeChat login, the scanner. */
export function Questions({ snapshot }: { snapshot: DeviceSnapshot }): ReactElement {
  const questions = snapshot.device?.pendingQuestions ?? [];
  const auth = snapshot.wechat?.pendingAuth ?? null;
  // A scanner that is present but not open counts as none, which keeps both its buttons and the
  // `empty` test right.
  const scanner = snapshot.scanner?.open ? snapshot.scanner : null;
  const empty = questions.length === 0 && auth === null && scanner === null;
  return (
    <Section title="Waiting for you">
      {empty && <Line color={colors.muted}>Nothing is waiting for an answer.</Line>}
      {questions.map((question, index) => {
        // The questions are told apart by `kind`; each branch returns, so the JSON line at the end
        // is reached only by kinds not handled before it.
        if (question.kind === 'permission')
          return <PermissionQuestion key={index} permission={String(question.permission)} />;
        if (question.kind === 'imagePick') {
          return (
            <View key={index} testID="question-image-pick">
              <Line>The app is picking a picture from the gallery.</Line>
              <Row>
                <Button
                  label="Choose a picture…"
                  kind="primary"
                  icon="photo"
                  onPress={async () => {
                    // Closing the file dialog sends nothing, so the app's question stays open.
                    // Only the Cancel button tells the device that the pick is cancelled.
                    const [path] = await uploadPicked({ accept: pictureTypes });
                    if (path) await control('/gallery', { image: path });
                  }}
                />
                <Button label="Cancel" onPress={() => void control('/gallery', { cancel: true })} />
              </Row>
            </View>
          );
        }
        if (question.kind === 'fileChooser') {
          // Empty entries are dropped before joining: `['image/png', '', '.pdf']` becomes
          // `image/png,.pdf`. If nothing is left, `accept` is empty and `pickFiles` sets no limit
          // on the types.
          const accept = Array.isArray(question.acceptTypes)
            ? (question.acceptTypes as string[]).filter((type) => type !== '').join(',')
            : '';
          const multiple = question.mode === 'openMultiple';
          return (
            <View key={index} testID="question-file-chooser">
              <Line>{`A page asks for ${multiple ? 'files' : 'a file'}${accept ? ` (${accept})` : ''}.`}</Line>
              <Row>
                <Button
                  label={multiple ? 'Choose files…' : 'Choose a file…'}
                  kind="primary"
                  icon="upload_file"
                  onPress={async () => {
                    const files = await uploadPicked({ accept, multiple });
                    // An empty list means a cancelled dialog or a failed upload; the page keeps
                    // waiting and the person can try again.
                    if (files.length > 0) await control('/chooser', { files });
                  }}
                />
                <Button label="Cancel" onPress={() => void control('/chooser', { cancel: true })} />
              </Row>
            </View>
          );
        }
        // An unknown kind is shown as raw JSON, so it is visible although it cannot be answered
        // here.
        return <Line key={index}>{JSON.stringify(question)}</Line>;
      })}
      {auth && <WeChatQuestion state={auth.state} />}
      {scanner && (
        <View testID="question-scanner">
          <Line>The barcode scanner is open, reading the camera's picture.</Line>
          <Row>
            <Button
              label={scanner.buttons?.cancel ?? 'Cancel'}
              onPress={() => void control('/scanner', { action: 'cancel' })}
            />
            <Button
              label={scanner.buttons?.flash ?? 'Flash'}
              onPress={() => void control('/scanner', { action: 'flash' })}
            />
          </Row>
        </View>
      )}
    </Section>
  );
}
