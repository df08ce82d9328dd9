import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, Switch, Text, TextInput, View } from 'react-native-web';
import type { DeviceSnapshot } from '../protocol.ts';
import { searchBox } from './consolePanel.tsx';
import { answerPermission, control, pickFiles, upload } from './device.ts';
import { useView } from './store.ts';
import { Button, colors, Line, Row, Section, timeOfDay } from './ui.tsx';

const pictureTypes = 'image/png,image/jpeg';

/** Picks files on this computer, hands them to the device and answers their paths there; none when cancelled. */
async function uploadPicked(options: { accept?: string; multiple?: boolean }): Promise<string[]> {
  const files = await pickFiles(options);
  const paths = await Promise.all(files.map(upload));
  return paths.every((path) => path !== null) ? (paths as string[]) : [];
}

function randomCode(): string {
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
  const [code, setCode] = useState(randomCode);
  return (
    <View testID="question-wechat">
      <Line>{`WeChat is asked to log the app in (state ${state}).`}</Line>
      <TextInput value={code} onChangeText={setCode} style={[searchBox, { marginTop: 4 }]} aria-label="login code" />
      <Row>
        <Button label="Authorise" kind="primary" onPress={() => void control('/wechat', { answer: 'auth', code })} />
        <Button label="Refuse" onPress={() => void control('/wechat', { answer: 'auth', refuse: true })} />
      </Row>
    </View>
  );
}

function Questions({ snapshot }: { snapshot: DeviceSnapshot }): ReactElement {
  const questions = snapshot.device?.pendingQuestions ?? [];
  const auth = snapshot.wechat?.pendingAuth ?? null;
  const scanner = snapshot.scanner?.open ? snapshot.scanner : null;
  const empty = questions.length === 0 && auth === null && scanner === null;
  return (
    <Section title="Waiting for you">
      {empty && <Line color={colors.muted}>Nothing is waiting for an answer.</Line>}
      {questions.map((question, index) => {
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
                    if (files.length > 0) await control('/chooser', { files });
                  }}
                />
                <Button label="Cancel" onPress={() => void control('/chooser', { cancel: true })} />
              </Row>
            </View>
          );
        }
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

function LinkBox(): ReactElement {
  const [link, setLink] = useState('tolvane://page/detail?id=1');
  const deliver = () => void control('/link', { url: link.trim() });
  return (
    <Section title="App link">
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <TextInput
          value={link}
          onChangeText={setLink}
          onSubmitEditing={deliver}
          style={[searchBox, { flex: 1 }]}
          aria-label="app link"
        />
        <View style={{ marginLeft: 6, marginTop: -4 }}>
          <Button label="Open" icon="open_in_new" onPress={deliver} />
        </View>
      </View>
    </Section>
  );
}

function CameraSection({ snapshot }: { snapshot: DeviceSnapshot }): ReactElement {
  const { camera, gallery } = snapshot;
  const next = gallery?.nextAnswer as { path?: string; cancel?: true } | null | undefined;
  return (
    <Section title="Camera and gallery pictures">
      <Row>
        {camera.image ? (
          <img
            alt="what the camera sees"
            src={`camera?v=${camera.version}`}
            style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 6, marginRight: 8 }}
          />
        ) : (
          <Line color={colors.muted}>The camera sees nothing.</Line>
        )}
      </Row>
      <Row>
        <Button
          label="Put a picture in front of the camera…"
          icon="photo_camera"
          onPress={async () => {
            const [path] = await uploadPicked({ accept: pictureTypes });
            if (path) await control('/camera', { image: path });
          }}
        />
        {camera.image && <Button label="Take it away" onPress={() => void control('/camera', { image: null })} />}
      </Row>
      <Row>
        <Button
          label="Picture for the next gallery pick…"
          icon="photo_library"
          onPress={async () => {
            const [path] = await uploadPicked({ accept: pictureTypes });
            if (path) await control('/gallery', { image: path });
          }}
        />
      </Row>
      {next && (
        <Line color={colors.muted}>{next.path ? `next pick answers ${next.path}` : 'next pick is cancelled'}</Line>
      )}
    </Section>
  );
}

function GallerySection({ names }: { names: string[] }): ReactElement {
  return (
    <Section title="Gallery" note={`${names.length} saved`}>
      <Row>
        {names.map((name) => (
          <a key={name} href={`gallery/${encodeURIComponent(name)}`} target="_blank" rel="noreferrer" title={name}>
            <img
              alt={name}
              src={`gallery/${encodeURIComponent(name)}`}
              style={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 4, margin: 2 }}
            />
          </a>
        ))}
      </Row>
    </Section>
  );
}

/** What --open-external did with a hand-off, when it did not open it. */
const desktopNotes: Record<string, string> = {
  merged: '  — not opened again on the desktop: the same was opened a moment ago',
  limited: '  — not opened on the desktop: too many hand-offs in a few seconds',
};

function LaunchesSection({ launches }: { launches: unknown[] }): ReactElement {
  return (
    <Section title="Handed to other apps" note={`${launches.length}`}>
      {launches.length === 0 && <Line color={colors.muted}>Nothing yet.</Line>}
      {[...launches].reverse().map((launch, index) => {
        const entry = launch as Record<string, unknown>;
        const what =
          entry.kind === 'url'
            ? `${entry.url}  (${entry.mode}, ${entry.accepted ? 'opened' : 'no app'})`
            : `${entry.path}  (${entry.mimeType ?? '?'}: ${entry.result})`;
        const desktop = desktopNotes[String(entry.desktop)] ?? '';
        return (
          <Line key={index} monospace>
            {`${timeOfDay(String(entry.time))}  ${entry.kind}  ${what}${desktop}`}
          </Line>
        );
      })}
    </Section>
  );
}

function FilesSection({ files }: { files: DeviceSnapshot['files'] }): ReactElement {
  return (
    <Section title="Files the app wrote" note={`${files.length}`}>
      {files.length === 0 && <Line color={colors.muted}>None yet.</Line>}
      {files.map((file) => (
        <Text key={file.name} style={{ fontSize: 13, marginVertical: 1, wordBreak: 'break-all' }}>
          <a href={`files/${encodeURIComponent(file.name)}`} download={file.name} style={{ color: colors.accent }}>
            {file.name}
          </a>
          <Text style={{ color: colors.muted }}>{`  ${file.size} bytes  ${timeOfDay(file.modified)}`}</Text>
        </Text>
      ))}
    </Section>
  );
}

function WeChatSection({ wechat }: { wechat: DeviceSnapshot['wechat'] }): ReactElement | null {
  if (!wechat) return null;
  return (
    <Section title="WeChat" note={`${wechat.outbox.length} received`}>
      <Row>
        <Switch
          value={wechat.installed}
          onValueChange={(installed: boolean) => void control('/wechat', { installed })}
          aria-label="WeChat installed"
        />
        <Text style={{ color: colors.text, fontSize: 13, marginLeft: 8 }}>
          {wechat.installed ? 'installed' : 'not installed'}
        </Text>
      </Row>
      {[...wechat.outbox].reverse().map((entry, index) => (
        <Line key={index} monospace>
          {JSON.stringify(entry)}
        </Line>
      ))}
    </Section>
  );
}

function PhoneSection({ snapshot }: { snapshot: DeviceSnapshot }): ReactElement {
  const device = snapshot.device;
  return (
    <Section title="Phone">
      {device && (
        <>
          <Line>{`app ${device.lifecycle}, ${device.launcherIcon === null ? 'launcher icon of the manifest' : `launcher icon "${device.launcherIcon}"`}, ${device.online ? 'online' : 'offline'}${device.secure ? ', screenshots blocked' : ''}`}</Line>
          <Line>{`permissions: ${Object.entries(device.permissions)
            .map(([kind, status]) => `${kind} ${status}`)
            .join(', ')}`}</Line>
        </>
      )}
      {snapshot.webViews.map((view) => (
        <Line key={view.id} monospace>
          {`${view.id} ${view.role}  ${view.url}`}
        </Line>
      ))}
    </Section>
  );
}

/** What the phone has beside its screen: questions waiting, links, pictures, hand-offs, files, WeChat. */
export function DevicePanel(): ReactElement {
  const snapshot = useView((view) => view.device);
  if (!snapshot) return <Line color={colors.muted}>Waiting for the device…</Line>;
  return (
    <ScrollView style={{ flex: 1 }}>
      <Questions snapshot={snapshot} />
      <LinkBox />
      <CameraSection snapshot={snapshot} />
      <GallerySection names={snapshot.device?.gallery ?? []} />
      <LaunchesSection launches={snapshot.launches} />
      <FilesSection files={snapshot.files} />
      <WeChatSection wechat={snapshot.wechat} />
      <PhoneSection snapshot={snapshot} />
    </ScrollView>
  );
}
