/** Camera and microphone requests ask the app first; a refusal is the browser's own NotAllowedError. */
export function wrapGetUserMedia(ask: (video: boolean, audio: boolean) => Promise<boolean> | null): void {
  const media = globalThis.MediaDevices?.prototype;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const getUserMedia = media.getUserMedia;
  const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');
  Object.defineProperty(media, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const video = !!constraints?.video;
      const audio = !!constraints?.audio;
      if (!video && !audio) return getUserMedia.call(this, constraints);
      const asked = ask(video, audio);
      if (!asked) return Promise.reject(notAllowed());
      return asked.then((granted) => (granted ? getUserMedia.call(this, constraints) : Promise.reject(notAllowed())));
    },
  });
  const legacy = Navigator.prototype as Navigator & { webkitGetUserMedia?: unknown };
  if (typeof legacy.webkitGetUserMedia === 'function') {
    Object.defineProperty(Navigator.prototype, 'webkitGetUserMedia', {
      configurable: true,
      writable: true,
      value: function (constraints: MediaStreamConstraints, onSuccess: (stream: MediaStream) => void, onError: (error: unknown) => void) {
        navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
      },
    });
  }
}
