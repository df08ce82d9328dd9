/** What the device answers a capture request the app allowed: the picture its camera shows, if any. */
export interface CaptureGrant {
  picture: string | null;
}

const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');

/** A video track of the picture; a canvas stream has frames only while its canvas is drawn on. */
function pictureTrack(picture: string): Promise<MediaStreamTrack | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onerror = () => resolve(null);
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return resolve(null);
      context.drawImage(image, 0, 0);
      const track = canvas.captureStream(30).getVideoTracks()[0] ?? null;
      const timer = setInterval(
        () => (track?.readyState === 'ended' ? clearInterval(timer) : context.drawImage(image, 0, 0)),
        100,
      );
      resolve(track);
    };
    image.src = picture;
  });
}

async function showingPicture(stream: MediaStream, picture: string): Promise<MediaStream> {
  const track = await pictureTrack(picture);
  if (!track) return stream;
  for (const shown of stream.getVideoTracks()) {
    stream.removeTrack(shown);
    shown.stop();
  }
  stream.addTrack(track);
  return stream;
}

/**
 * Camera and microphone requests ask the app first, with the frame's origin. A request the device refuses
 * fails as the engine fails a refused one (NotAllowedError, "Permission denied") without reaching the engine;
 * a granted one gets the engine's own stream. Where the device's camera shows a picture, its video is that picture.
 */
export function wrapGetUserMedia(ask: (video: boolean, audio: boolean) => Promise<CaptureGrant | null> | null): void {
  const media = globalThis.MediaDevices?.prototype;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const getUserMedia = media.getUserMedia;
  Object.defineProperty(media, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const video = !!constraints?.video;
      const audio = !!constraints?.audio;
      if (!video && !audio) return getUserMedia.call(this, constraints);
      const asked = ask(video, audio);
      if (!asked) return Promise.reject(notAllowed());
      return asked.then((grant) => {
        if (!grant) return Promise.reject(notAllowed());
        const captured = getUserMedia.call(this, constraints);
        return video && grant.picture ? captured.then((stream) => showingPicture(stream, grant.picture!)) : captured;
      });
    },
  });
  const legacy = Navigator.prototype as Navigator & { webkitGetUserMedia?: unknown };
  if (typeof legacy.webkitGetUserMedia === 'function') {
    Object.defineProperty(Navigator.prototype, 'webkitGetUserMedia', {
      configurable: true,
      writable: true,
      value: function (
        constraints: MediaStreamConstraints,
        onSuccess: (stream: MediaStream) => void,
        onError: (error: unknown) => void,
      ) {
        navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
      },
    });
  }
}
