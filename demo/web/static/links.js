(() => {
  'use strict';
  const frames = document.getElementById('frames');
  // Added on request: a custom-scheme frame in the page itself would fire on every load.
  function addFrame(id, src) {
    const frame = Object.assign(document.createElement('iframe'), { id, src, className: 'probe', title: src });
    frames.append(frame);
  }
  let count = 0;
  document
    .getElementById('frame-weixin')
    .addEventListener('click', () => addFrame('weixin-frame-' + ++count, 'weixin://dl/frame?n=' + count));
  document
    .getElementById('frame-tolvane')
    .addEventListener('click', () => addFrame('tolvane-frame-' + ++count, 'tolvane://page/detail?id=4'));
})();
