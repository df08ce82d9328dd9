/*
 * Draws the side panel of the simulated phone from the device snapshot in the view's store. The
 * panel passes parts of that snapshot down to its sections, which keep no copy of it. Buttons and
 * switches send requests through `control`, and what is shown changes when the store holds another
 * snapshot. Pictures are first uploaded with `uploadPicked`, and the path that comes back is what
 * the request names.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, Switch, Text, TextInput, View } from 'react-native-web';
import type { DeviceSnapshot } from '../protocol.ts';
import { control } from './device.ts';
import { pictureTypes, Questions, uploadPicked } from './deviceQuestions.tsx';
import { useView } from './store.ts';
import { Button, colors, Line, Row, Section, textBox, timeOfDay } from './ui.tsx';

function LinkBox(): ReactElement {
  // The typed link is local to this box; the starting value is only an example that can be edited.
  const [link, setLink] = useState('tolvane://page/detail?id=1');
  // Shared by the Enter key and the button. `control` shows a failure as a notice and does not
  // reject, so the promise can be dropped with `void`.
  const deliver = () => void control('/link', { url: link.trim() });
  return (
    <Section title="App link">
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <TextInput
          value={link}
          onChangeText={setLink}
          onSubmitEditing={deliver}
          style={[textBox, { flex: 1 }]}
          aria-label="app link"
        />
        <View style={{ marginLeft: 6, marginTop: -4 }}>
          <Button label="Open" icon="open_in_new" onPress={deliver} />
        </View>
      </View>
    </Section>
  );
}

/**
 * The camera picture's address carries `camera.version`, so a changed version is a different
 * address and the browser loads the picture again instead of keeping the one it has.
 */
function CameraSection({ snapshot }: { snapshot: DeviceSnapshot }): ReactElement {
  const { camera, gallery } = snapshot;
  // The cast states the shape this section relies on: an answer with a `path` names a picture, and
  // one without is shown as a cancelled pick. Null or undefined draws no line.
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
            // The list is empty after a cancelled pick or a failed upload. `path` is then
            // undefined and the camera keeps its picture.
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
            // This is the same request that answers a waiting pick in the questions section; here
            // it can be sent before the app asks.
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

/**
 * Names are encoded because they become one segment of the address: a `/`, `?` or `#` in a name
 * would otherwise change which address is asked for. The link opens the full picture in a new tab.
 */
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

/**
 * The list is copied before `reverse`, which works in place and would otherwise reorder the array
 * held in the store. The newest entry, last in the list, comes out on top.
 */
function LaunchesSection({ launches }: { launches: unknown[] }): ReactElement {
  return (
    <Section title="Handed to other apps" note={`${launches.length}`}>
      {launches.length === 0 && <Line color={colors.muted}>Nothing yet.</Line>}
      {[...launches].reverse().map((launch, index) => {
        const entry = launch as Record<string, unknown>;
        // A `url` entry shows its address, mode and whether an app took it. Other kinds are shown
        // as a file, for example `a.pdf  (application/pdf: done)`, with `?` when there is no type.
        const what =
          entry.kind === 'url'
            ? `${entry.url}  (${entry.mode}, ${entry.accepted ? 'opened' : 'no app'})`
            : `${entry.path}  (${entry.mimeType ?? '?'}: ${entry.result})`;
        // An entry without a `desktop` value, or with one not listed above, finds no note and adds
        // nothing to the line.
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

/**
 * The encoded name goes into the address, while `download` keeps the plain name for the saved
 * file.
 */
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

/**
 * Draws nothing when the snapshot has no WeChat part. The switch takes its position from the
 * snapshot, not from local state, so it shows what the device reports. The outbox is copied before
 * it is reversed, to leave the snapshot's array in its order.
 */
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
  // `device` can be missing while the rest of the snapshot is there; the web views are listed in
  // either case.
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
  // Every section below expects a snapshot, so this return has to come before them.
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
