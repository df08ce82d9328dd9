/**
 * What the soak puts into the main page after each load: a Callback that pairs every answer with its call by
 * "callbackid" and checks that the answer fits the service called, and a batch sender that spreads the calls
 * over both "runtimeInvoke" channels. Plain page script: it runs in the page as it is.
 */
export const soakPageScript = `(() => {
  const expected = {
    version: (record) => record.result && record.result.appName === 'Tolvane',
    deviceInfo: (record) => record.result && typeof record.result['version.sdkInt'] === 'number',
    jverifyEnabled: (record) => record.result === false,
    jvSetup: (record) => record.result && record.result.result === false,
    verifyLogin: (record) => record.result && record.result.result === false,
    cameraEnabled: (record) => typeof record.result === 'boolean',
    wechatInstalled: (record) => record.result === true,
    screenshotOff: (record) => typeof record.result === 'boolean',
    screenshotOn: (record) => typeof record.result === 'boolean',
    openFile: (record) => record.result === 'the file does not exist: /nowhere/soak.pdf',
    soakUnknown: (record) => record.error === 'no handler for soakUnknown.',
  };
  const args = { openFile: { file: '/nowhere/soak.pdf' } };
  const names = Object.keys(expected);
  const soak = { waiting: new Map(), answered: 0, mispaired: 0, unknown: 0, downloaded: [] };
  window.__soak = soak;
  window.runtime.Callback = (record) => {
    const name = soak.waiting.get(record.callbackid);
    if (name === undefined) { soak.unknown += 1; return; }
    soak.waiting.delete(record.callbackid);
    if (expected[name](record)) soak.answered += 1; else soak.mispaired += 1;
  };
  window.fileDownloaded = (path) => soak.downloaded.push(path);
  soak.send = (count, firstId) => {
    for (let index = 0; index < count; index++) {
      const name = names[(firstId + index) % names.length];
      const id = 'soak-' + (firstId + index);
      soak.waiting.set(id, name);
      const text = JSON.stringify({ name, args: args[name] || {}, callbackID: id });
      if (index % 2 === 0) window.runtimeInvoke.postMessage(text);
      else window.tolvaneHost.callHandler('runtimeInvoke', text);
    }
  };
})()`;
