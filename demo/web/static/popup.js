// Pages shown in pop-up windows.
(() => {
  'use strict';
  const { show } = window.demo;
  const byId = (id) => document.getElementById(id);

  show(
    'has-opener',
    window.opener ? 'ok' : 'empty',
    window.opener ? 'window.opener: 有 present' : 'window.opener: 无 none',
  );

  // The optional chaining lets pages without these buttons use the same script.
  byId('close-self')?.addEventListener('click', () => window.close());
  byId('message-opener')?.addEventListener('click', () => {
    if (!window.opener) return;
    window.opener.postMessage(
      { type: 'demo-popup', text: '来自弹窗 from the pop-up: ' + location.pathname + location.search },
      location.origin,
    );
  });

  function openAgain(trigger) {
    const opened = window.open('/tolVane/popup/page?via=reopen');
    show('reopen-result', opened ? 'ok' : 'empty', `${trigger}: window.open → ${opened ? 'Window' : 'null'}`);
  }
  // The first attempt runs at load without a user gesture, the second inside a click, so the two
  // results show whether the browser treats them differently.
  if (byId('reopen-result')) {
    window.addEventListener('load', () => openAgain('load'));
    byId('open-again').addEventListener('click', () => openAgain('tap'));
  }

  // Both conditions must hold: /popup/close without `autoclose=1` stays open until its button is
  // used.
  if (location.pathname.endsWith('/popup/close') && new URLSearchParams(location.search).get('autoclose') === '1') {
    window.addEventListener('load', () => window.close());
  }
})();
