(() => {
  'use strict';
  const shown = document.getElementById('ticks');
  window.ticks = 0;
  setInterval(() => {
    window.ticks += 1;
    shown.textContent = String(window.ticks);
  }, 100);
})();
