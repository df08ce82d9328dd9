// Hash routing of /tolVane/: "#/home" shows the home view, anything else the list of sections.
(() => {
  'use strict';
  const views = { '#/home': 'view-hash-home' };
  function route() {
    const active = views[location.hash] || 'view-index';
    for (const view of document.querySelectorAll('main > section')) view.hidden = view.id !== active;
    document.getElementById('page-title').textContent =
      active === 'view-index' ? 'Tolvane 演示 Demo' : '首页 Home (#/home)';
    document.body.dataset.route = location.hash || '#/';
  }
  window.addEventListener('hashchange', route);
  route();
})();
