// Counts timer ticks in window.ticks and records when the latest ran.
(() => {
  'use strict';
  const shown = document.getElementById('ticks');
  window.ticks = 0;
  setInterval(() => {
    window.ticks += 1;
    window.lastTickAt = performance.now();
    shown.textContent = String(window.ticks);
  }, 100);
})();
