// A ball bouncing on every animation frame; window.animationFrames counts the frames drawn.
(() => {
  'use strict';
  const stage = document.getElementById('stage');
  const ball = document.getElementById('ball');
  const counter = document.getElementById('frames-drawn');
  let x = 10;
  let y = 10;
  let dx = 3.1;
  let dy = 2.3;
  window.animationFrames = 0;
  function step() {
    // Measured again on each frame, so a resized stage takes effect at once.
    const maxX = stage.clientWidth - ball.offsetWidth;
    const maxY = stage.clientHeight - ball.offsetHeight;
    x += dx;
    y += dy;
    // The direction turns before the position is clamped. With maxX 100, a ball at 98.5 moves to
    // 101.6, is set back to 100 and goes to 96.9 next.
    if (x < 0 || x > maxX) dx = -dx;
    if (y < 0 || y > maxY) dy = -dy;
    x = Math.min(Math.max(x, 0), maxX);
    y = Math.min(Math.max(y, 0), maxY);
    ball.style.transform = `translate(${x}px, ${y}px)`;
    counter.textContent = String(++window.animationFrames);
    requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})();
