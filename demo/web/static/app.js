// Shared by every page of the demo web application.
(() => {
  'use strict';
  const LAST_DOWNLOAD = 'tolvane-demo:lastDownloaded';

  function show(target, state, text) {
    const el = typeof target === 'string' ? document.getElementById(target) : target;
    if (!el) return;
    el.dataset.state = state;
    el.textContent = text;
  }

  function describe(value) {
    return typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(value, null, 1);
  }

  function bridgeReady() {
    return Boolean(window.runtime && typeof window.runtime.invoke === 'function');
  }

  /** Calls a bridge service and shows its answer (or its error) in the element `outId`. */
  async function invoke(name, args, outId) {
    if (!bridgeReady()) {
      show(outId, 'error', '桥接脚本未注入 / bridge script not injected');
      return;
    }
    show(outId, 'pending', '等待应用回答… / waiting for the app…');
    try {
      show(outId, 'ok', describe(await window.runtime.invoke(name, args)));
    } catch (error) {
      show(outId, 'error', 'error: ' + (error?.message ? error.message : String(error)));
    }
  }

  function lastDownloaded() {
    try {
      return localStorage.getItem(LAST_DOWNLOAD) || '';
    } catch {
      return '';
    }
  }

  function showDownloaded(path) {
    show('downloaded-path', path ? 'ok' : 'empty', path);
    const list = document.getElementById('downloaded-list');
    if (list && path) {
      const item = document.createElement('li');
      item.textContent = path;
      list.append(item);
      list.dataset.count = String(list.children.length);
    }
  }

  // The app calls this with the absolute path of each file a download wrote.
  window.fileDownloaded = (path) => {
    const text = String(path);
    try {
      localStorage.setItem(LAST_DOWNLOAD, text);
    } catch {
      // storage may be off; the page still shows the path
    }
    showDownloaded(text);
    document.dispatchEvent(new CustomEvent('demo:downloaded', { detail: text }));
  };

  window.demo = { show, invoke, bridgeReady, lastDownloaded };

  function watchBridge() {
    const status = document.getElementById('bridge-status');
    if (!status) return;
    const update = () => {
      const ready = bridgeReady();
      show(status, ready ? 'ok' : 'waiting', ready ? '桥接已就绪 bridge ready' : '等待桥接 waiting for bridge');
      if (ready) clearInterval(timer);
    };
    const timer = setInterval(update, 250);
    update();
  }

  document.addEventListener('DOMContentLoaded', () => {
    const last = lastDownloaded();
    if (last) show('downloaded-path', 'ok', last);
    watchBridge();
  });
})();
