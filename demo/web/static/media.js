// Tries out the camera, the microphone and file inputs, and writes each outcome to its own result
// element. The capture buttons go through `ask`, which keeps the granted stream in `stream` so
// that `stop` can end it later. The embedded frame reports its own camera result by message, which
// is shown only if it comes from that frame's origin.
(() => {
  'use strict';
  const { show } = window.demo;
  const preview = document.getElementById('media-preview');
  let stream = null;

  function stop() {
    // Clearing `srcObject` alone would leave the camera or microphone running.
    if (stream) for (const track of stream.getTracks()) track.stop();
    stream = null;
    preview.srcObject = null;
    preview.hidden = true;
  }

  async function ask(constraints) {
    // Ends the previous capture first, so asking for audio after video also hides the old preview.
    stop();
    show('media-result', 'pending', '请求中… / asking…');
    if (!navigator.mediaDevices?.getUserMedia) {
      show(
        'media-result',
        'error',
        'navigator.mediaDevices 不可用（需要安全上下文）/ unavailable (needs a secure context)',
      );
      return;
    }
    try {
      stream = await navigator.mediaDevices.getUserMedia(constraints);
      // Sorted so that the text reads "audio, video" whatever the order of the tracks.
      const kinds = stream
        .getTracks()
        .map((track) => track.kind)
        .sort();
      show('media-result', 'ok', 'granted: ' + kinds.join(', '));
      if (kinds.includes('video')) {
        preview.srcObject = stream;
        preview.hidden = false;
      }
    } catch (error) {
      show('media-result', 'error', error?.name + ': ' + error?.message);
    }
  }

  document.getElementById('media-av').addEventListener('click', () => ask({ video: true, audio: true }));
  document.getElementById('media-video').addEventListener('click', () => ask({ video: true }));
  document.getElementById('media-audio').addEventListener('click', () => ask({ audio: true }));
  document.getElementById('media-stop').addEventListener('click', () => {
    stop();
    show('media-result', 'stopped', '已停止 stopped');
  });

  for (const id of ['file-image', 'file-any']) {
    const input = document.getElementById(id);
    input.addEventListener('change', () => {
      const files = [...input.files].map((file) => `${file.name} (${file.type || 'unknown type'}, ${file.size} bytes)`);
      show(id + '-result', files.length ? 'ok' : 'empty', files.length ? files.join('\n') : '未选择 nothing chosen');
    });
  }

  const frameOrigin = new URL(document.getElementById('foreign-camera-frame').src).origin;
  window.addEventListener('message', (event) => {
    if (event.origin !== frameOrigin || !event.data || event.data.type !== 'camera-result') return;
    show('foreign-camera-result', event.data.state === 'ok' ? 'ok' : 'error', String(event.data.text));
  });
})();
