// Wires three buttons: one saves a generated text note, one navigates to a PNG blob, and one asks
// window.demo to open the last downloaded file.
(() => {
  'use strict';
  // Blob addresses stay valid: the app fetches them through the page after the download starts.
  function blobUrl(parts, type) {
    return URL.createObjectURL(new Blob(parts, { type }));
  }

  document.getElementById('dl-blob').addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = blobUrl(['Tolvane 演示文本 demo note\n', new Date().toISOString(), '\n'], 'text/plain');
    link.download = 'note.txt';
    document.body.append(link);
    link.click();
    link.remove();
  });

  document.getElementById('dl-blob-nav').addEventListener('click', () => {
    // atob yields one character per byte, so each code from 0 to 255 becomes one element; a Blob
    // made from the string itself would encode codes above 127 as two bytes.
    const bytes = Uint8Array.from(atob(window.DEMO_QR_PNG), (c) => c.charCodeAt(0));
    location.href = blobUrl([bytes], 'image/png');
  });

  document.getElementById('open-downloaded').addEventListener('click', () => {
    const file = window.demo.lastDownloaded();
    if (!file) {
      window.demo.show('open-downloaded-result', 'error', '还没有下载 nothing downloaded yet');
      return;
    }
    window.demo.invoke('openFile', { file }, 'open-downloaded-result');
  });
})();
