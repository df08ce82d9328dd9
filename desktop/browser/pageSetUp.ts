/*
 * Prepares a page's DevTools session before the view is used. The page is registered with the hub,
 * then the commands go out together and are awaited as one; the frame tree's reply registers the
 * frames that already exist. A rejected step rejects the whole set-up, and the timers pause comes
 * only after all steps have succeeded.
 */
import type { FrameOwner } from './browserHub.ts';
import { applyCacheMode } from './cacheMode.ts';
import type { LoadReports } from './loadReports.ts';
import type { PageContext } from './pageContext.ts';
import type { Pauser } from './pauser.ts';
import type { Protocol } from './protocol.ts';
import { bodyBuffers, type ResponseRecorder } from './responseRecorder.ts';

export interface SetUpParts {
  page: FrameOwner;
  recorder: ResponseRecorder;
  loads: LoadReports;
  pauser: Pauser;
}

/** Applies the behaviour and puts the device's scripts into every document, the current ones included. */
export async function setUpPage(
  context: PageContext,
  parts: SetUpParts,
  options: { holdNavigations: boolean; timersPaused: boolean },
): Promise<void> {
  const { hub, scripts, cache } = context.services;
  const { behaviour, channel } = context;
  hub.addTarget(context.targetId, parts.page);
  // Only the root frame has no parentId, so its address alone goes to the load reports; child
  // frames are just registered, at any depth.
  const addFrames = (tree: Protocol.Page.FrameTree): void => {
    hub.addFrame(tree.frame.id, parts.page);
    if (!tree.frame.parentId) parts.loads.moved(tree.frame.url);
    for (const child of tree.childFrames ?? []) addFrames(child);
  };
  const send = channel.send.bind(channel);
  const network = send('Network.enable', bodyBuffers);
  // Nothing is awaited while this list is built. A window opened by a page replies only once its
  // first document is let through, which bindWindow does while this set-up is pending, so an await
  // here would hold the later commands back past that point.
  const steps: Promise<unknown>[] = [
    send('Page.enable'),
    send('Runtime.enable'),
    network,
    send('Runtime.addBinding', { name: scripts.names.binding }),
    send('Page.addScriptToEvaluateOnNewDocument', {
      source: scripts.configure({
        windows: behaviour.windows,
        contextMenu: behaviour.contextMenu,
        linkContextMenu: behaviour.linkContextMenu,
        bridge: behaviour.bridge,
        bridgeInFrames: behaviour.bridgeInFrames,
      }),
      runImmediately: true,
    }),
    send('Page.setInterceptFileChooserDialog', { enabled: true }),
    send('Page.getFrameTree').then(({ frameTree }) => addFrames(frameTree)),
  ];
  if (options.holdNavigations) {
    steps.push(
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: scripts.isolated(),
        worldName: scripts.names.world,
        runImmediately: true,
      }),
    );
    // A service worker answering navigations would keep them from the decision.
    steps.push(send('Network.setBypassServiceWorker', { bypass: true }));
  }
  steps.push(applyCacheMode(channel, behaviour.cacheMode, cache, parts.recorder.pausedUntil(network)));
  if (!behaviour.javaScript) steps.push(send('Emulation.setScriptExecutionDisabled', { value: true }));
  await Promise.all(steps);
  // Pauser swallows the errors of its own steps, so a pause that fails does not reject the set-up.
  if (options.timersPaused) await parts.pauser.set('timers', true);
}
