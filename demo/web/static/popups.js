// Opens a window from each button with a `data-url`, shows whether a window or null came back, and
// displays the messages that same-origin pop-ups send.
(() => {
  'use strict';
  const { show } = window.demo;
  for (const button of document.querySelectorAll('button[data-url]')) {
    button.addEventListener('click', () => {
      const url = button.dataset.url;
      // An empty `data-url` tests `window.open()` without arguments.
      const opened = url ? window.open(url) : window.open();
      show(
        'popup-result',
        opened ? 'ok' : 'empty',
        `window.open(${JSON.stringify(url)}) → ${opened ? 'Window' : 'null'}`,
      );
    });
  }
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || !event.data || event.data.type !== 'demo-popup') return;
    show('opener-message', 'ok', String(event.data.text));
  });
})();
