import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type { InAppWebViewHandlers, InAppWebViewInstance, InAppWebViewOptions } from '../platform/inAppWebView.ts';
import type { PlainWebViewController } from '../platform/plainWebView.ts';
import { Surface, View } from './primitives.ts';

const fill = { flex: 1 } as const;

type AnyHandler = (...args: unknown[]) => unknown;

/** Handlers that always call the ones of the latest build, so that a rebuild never needs a new web view. */
function latestHandlers(latest: { current: InAppWebViewOptions }): InAppWebViewHandlers {
  const handlers: Record<string, AnyHandler> = {};
  for (const name of Object.keys(latest.current.handlers) as (keyof InAppWebViewHandlers)[]) {
    if (name === 'onWebViewCreated') continue;
    handlers[name] = (...args) => (latest.current.handlers[name] as AnyHandler | undefined)?.(...args);
  }
  return handlers as InAppWebViewHandlers;
}

/**
 * The in-app web view, made once when the component mounts: later builds change nothing of the page. With a
 * keep-alive token, a view made again reattaches to the same page.
 */
export function InAppWebView(options: InAppWebViewOptions): ReactElement {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [instance, setInstance] = useState<InAppWebViewInstance | null>(null);
  useEffect(() => {
    let gone = false;
    let made: InAppWebViewInstance | undefined;
    platform()
      .inAppWebView.create({ ...latest.current, handlers: latestHandlers(latest) })
      .then((created) => {
        made = created;
        if (gone) return detach(created);
        setInstance(created);
        latest.current.handlers.onWebViewCreated?.(created.controller);
      })
      .catch((error: unknown) => console.error('in-app web view failed:', error));
    return () => {
      gone = true;
      if (made) detach(made);
    };
  }, []);
  if (!instance) return <View style={fill} />;
  return <Surface surfaceId={instance.surfaceId} role={options.role} style={fill} />;
}

function detach(instance: InAppWebViewInstance): void {
  instance.detach().catch((error: unknown) => console.error('in-app web view detach failed:', error));
}

/** The plain web view of a controller; the controller is disposed when the view leaves the screen. */
export function PlainWebView({ controller }: { controller: PlainWebViewController }): ReactElement {
  useEffect(
    () => () => {
      controller.dispose().catch((error: unknown) => console.error('plain web view dispose failed:', error));
    },
    [controller],
  );
  return <Surface surfaceId={controller.surfaceId} role="agreement" style={fill} />;
}
