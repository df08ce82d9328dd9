/*
 * Draws the app's native surfaces: a camera picture, or a web page shown as a stream of JPEG
 * frames. For a page, frames flow in from the store straight to an image element, while size,
 * touch, wheel, key and text events flow out to the device. A hidden textarea holds the keyboard
 * focus and collects pasted and composed text. Refs carry what event handlers need between
 * renders.
 */
import { useEffect, useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import { View } from 'react-native-web';
import type { Style } from '../../../toolkit/primitives.ts';
import type { SurfaceInput } from '../protocol.ts';
import { reportSize, sendInput } from './device.ts';
import { subscribeFrames, useView } from './store.ts';

interface SurfaceProps {
  surfaceId: string;
  role: string;
  style: Style;
  /** Only the topmost stack entry takes touches. */
  active: boolean;
}

/**
 * Pixels for one line when a wheel event counts in lines: a delta of 3 is sent as 120.
 */
const lineHeightPx = 40;

/**
 * Packs the held keys into one number, a bit for each: Ctrl with Shift gives 2 + 8 = 10.
 */
function modifiers(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/** What a key types: one character, or a carriage return for Enter; nothing for the other keys or with Ctrl/Meta. */
function typedText(event: ReactKeyboardEvent): string {
  if (event.ctrlKey || event.metaKey) return '';
  if (event.key === 'Enter') return '\r';
  // Spreading counts code points, so an emoji stored as two UTF-16 units still counts as one
  // character, while names such as 'Shift' or 'ArrowLeft' yield nothing.
  return [...event.key].length === 1 ? event.key : '';
}

/** The camera preview: the picture the device's camera sees, black when it sees nothing. */
function CameraSurface({ style }: { style: Style }): ReactElement {
  const camera = useView((view) => view.device?.camera ?? null);
  return (
    <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]} testID="camera-surface">
      {camera?.image && (
        <img
          alt=""
          src={`camera?v=${camera.version}`}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </View>
  );
}

/**
 * A web view page, drawn from its screencast; touches, the wheel, keys and typed text go to the page in its
 * own CSS pixels, and the rectangle's size becomes the page's viewport.
 */
function PageSurface({ surfaceId, style, active }: Omit<SurfaceProps, 'role'>): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const keys = useRef<HTMLTextAreaElement>(null);
  // The id of the pointer now pressed, or null between gestures.
  const touching = useRef<number | null>(null);
  // The wheel listener is attached once per surface and would keep seeing the value of active from
  // that moment; the ref gives it the current one.
  const activeNow = useRef(active);
  activeNow.current = active;

  useEffect(
    () =>
      subscribeFrames(surfaceId, (frame) => {
        // Writes to the element directly, so a frame causes no React render. The image's JSX sets
        // no src that a later render could put back.
        if (picture.current) picture.current.src = `data:image/jpeg;base64,${frame.jpeg}`;
      }),
    [surfaceId],
  );

  useEffect(() => {
    const element = box.current!;
    const observer = new ResizeObserver(() => {
      // offsetWidth and offsetHeight ignore CSS transforms, so a phone drawn at half size still
      // reports its full layout size. A zero side, as when the element is not laid out, is not
      // reported.
      const width = Math.round(element.offsetWidth);
      const height = Math.round(element.offsetHeight);
      if (width > 0 && height > 0) reportSize({ surfaceId, width, height });
    });
    observer.observe(element);
    const onWheel = (event: WheelEvent) => {
      if (!activeNow.current) return;
      event.preventDefault();
      const scale = event.deltaMode === 1 ? lineHeightPx : event.deltaMode === 2 ? element.offsetHeight : 1;
      sendInput({
        surfaceId,
        kind: 'wheel',
        ...pointIn(element, event),
        deltaX: event.deltaX * scale,
        deltaY: event.deltaY * scale,
      });
    };
    // Registered by hand as non-passive, because preventDefault has no effect in a passive
    // listener and the window could then scroll along with the page.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener('wheel', onWheel);
    };
  }, [surfaceId]);

  const send = (event: DistributiveOmit<SurfaceInput, 'surfaceId'>) =>
    sendInput({ surfaceId, ...event } as SurfaceInput);

  const touch = (phase: 'start' | 'move' | 'end' | 'cancel') => (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = box.current!;
    if (phase === 'start') {
      // One gesture at a time: a second finger is ignored until the first is lifted. Active is
      // checked just at the start, so a touch under way still gets its end if another entry comes
      // on top.
      if (!active || event.button !== 0 || touching.current !== null) return;
      touching.current = event.pointerId;
      // Capture keeps moves and the release coming here when the pointer leaves the box; a missed
      // release would leave the id set and block the next touch.
      element.setPointerCapture(event.pointerId);
      event.preventDefault();
      keys.current?.focus({ preventScroll: true });
    } else if (touching.current !== event.pointerId) {
      return;
    }
    if (phase === 'end' || phase === 'cancel') touching.current = null;
    send({ kind: 'touch', phase, ...pointIn(element, event) });
  };

  const key = (phase: 'down' | 'up') => (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that belong to an input method go to the textarea untouched; their finished text is
    // sent when the composition ends.
    if (event.nativeEvent.isComposing || event.key === 'Process' || event.key === 'Unidentified') return;
    // Paste must keep its default action: the browser fills the textarea, and the input event
    // sends the content as text.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') return;
    // Stops the character from also landing in the textarea, which would send it twice.
    event.preventDefault();
    send({
      kind: 'key',
      phase,
      key: event.key,
      code: event.code,
      keyCode: event.keyCode & 0xff,
      text: phase === 'down' ? typedText(event) : '',
      modifiers: modifiers(event),
    });
  };

  const typed = (text: string) => {
    if (text !== '') send({ kind: 'text', text });
    // Emptied after each send, so the next input event carries new text alone. An abandoned
    // composition arrives as an empty string and sends nothing.
    if (keys.current) keys.current.value = '';
  };

  return (
    <View style={[{ backgroundColor: '#FFFFFF', overflow: 'hidden' }, style]}>
      <div
        ref={box}
        data-surface={surfaceId}
        style={{ position: 'absolute', inset: 0, touchAction: 'none', outline: 'none' }}
        onPointerDown={touch('start')}
        onPointerMove={touch('move')}
        onPointerUp={touch('end')}
        onPointerCancel={touch('cancel')}
      >
        <img
          ref={picture}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', display: 'block', pointerEvents: 'none', userSelect: 'none' }}
        />
        <textarea
          ref={keys}
          aria-label={`keyboard of ${surfaceId}`}
          autoComplete="off"
          spellCheck={false}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 1,
            height: 1,
            opacity: 0,
            padding: 0,
            border: 0,
            resize: 'none',
          }}
          onKeyDown={key('down')}
          onKeyUp={key('up')}
          onInput={(event) => {
            // Half-finished composition text is skipped here, since the end of the composition
            // delivers it whole.
            if (!(event.nativeEvent as InputEvent).isComposing) typed(event.currentTarget.value);
          }}
          onCompositionEnd={(event) => typed(event.data)}
        />
      </div>
    </View>
  );
}

/**
 * Omit on a union keeps just the keys its members share. The conditional applies it to each member
 * in turn, so every kind of input keeps its own fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A pointer's place in the element's own CSS pixels, however the phone is scaled on this screen. */
function pointIn(element: HTMLElement, event: { clientX: number; clientY: number }): { x: number; y: number } {
  // The rectangle is measured after scaling, the offset size before it. An element 300 wide drawn
  // at 150 gives a factor of 2, so a pointer 60 from its left edge is at x = 120. A zero-sized
  // rectangle uses 1 to avoid dividing by zero.
  const rect = element.getBoundingClientRect();
  const scaleX = rect.width > 0 ? element.offsetWidth / rect.width : 1;
  const scaleY = rect.height > 0 ? element.offsetHeight / rect.height : 1;
  return { x: (event.clientX - rect.left) * scaleX, y: (event.clientY - rect.top) * scaleY };
}

export function SurfaceView({ surfaceId, role, style, active }: SurfaceProps): ReactElement {
  // Any role other than 'camera' is treated as a page. The camera takes no input, so it has no use
  // for active.
  if (role === 'camera') return <CameraSurface style={style} />;
  return <PageSurface surfaceId={surfaceId} style={style} active={active} />;
}
