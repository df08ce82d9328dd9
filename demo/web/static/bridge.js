// Renders one row per bridge service: editable JSON arguments, a call button and the answer.
(() => {
  'use strict';
  // Called each time a row's arguments are built, so it gives the latest download at that moment.
  // Before the first download the made-up path keeps the field filled with something to edit.
  const lastFile = () => window.demo.lastDownloaded() || '/path/to/a/downloaded/file.pdf';
  // An entry's `id` must be unique, because the element ids of its row are made from it: `wxLogin`
  // gives args-wxLogin, call-wxLogin and result-wxLogin. `name` is what gets invoked and may
  // repeat, as the two wxLogin entries do. `args` is a function so that its value is worked out
  // when the row is built or refreshed, not when this table is.
  const groups = [
    {
      id: 'group-wechat',
      title: '微信 WeChat',
      services: [
        { id: 'wxLogin', name: 'wxLogin', label: '微信登录 Log in', args: () => ({}) },
        {
          id: 'wxLoginCustom',
          name: 'wxLogin',
          label: '登录（自定义回调）Log in, own callbacks',
          // These strings name the globals assigned near the end of this script, so a rename has
          // to be made in both places.
          args: () => ({ wxAuth: 'demoAuthOk', wxAuthFail: 'demoAuthFail' }),
        },
        { id: 'wechatInstalled', name: 'wechatInstalled', label: '是否安装微信 Installed?', args: () => ({}) },
        {
          id: 'shareImage',
          name: 'shareImage',
          label: '分享图片 Share image',
          // The image is read from `window` while the rows are built, so the script that sets
          // DEMO_QR_PNG has to run before this one.
          args: () => ({ data: window.DEMO_QR_PNG, scene: 'session', title: 'Tolvane', description: '二维码 QR code' }),
        },
        {
          id: 'shareLink',
          name: 'shareLink',
          label: '分享链接 Share link',
          args: () => ({
            link: 'https://m.tolvane.test/tolVane/',
            title: 'Tolvane',
            description: '一起来用 Tolvane',
            scene: 'Timeline',
          }),
        },
        {
          id: 'shareFile',
          name: 'shareFile',
          label: '分享文件（最近下载）Share file (last download)',
          args: () => ({ file: lastFile(), title: '报告 Report', description: 'Tolvane' }),
          followsDownloads: true,
        },
        {
          id: 'openMiniApp',
          name: 'openMiniApp',
          label: '打开小程序 Mini-program',
          args: () => ({ appid: 'gh_3f9a2c71d5e8', path: 'pages/index/index?from=tolvane' }),
        },
        {
          id: 'openWxWeb',
          name: 'openWxWeb',
          label: '在微信中打开 Open in WeChat',
          args: () => ({ url: 'https://m.tolvane.test/tolVane/home' }),
        },
      ],
    },
    {
      id: 'group-scan',
      title: '扫码 Scan',
      services: [
        { id: 'openScan', name: 'openScan', label: '扫码页面 Scan screen', args: () => ({}) },
        { id: 'scanCode', name: 'scanCode', label: '系统扫码 Platform scanner', args: () => ({}) },
      ],
    },
    {
      id: 'group-device',
      title: '设备与文件 Device & files',
      services: [
        { id: 'version', name: 'version', label: '应用信息 Version', args: () => ({}) },
        { id: 'deviceInfo', name: 'deviceInfo', label: '设备信息 Device info', args: () => ({}) },
        {
          id: 'saveImage',
          name: 'saveImage',
          label: '保存图片 Save image',
          args: () => ({ data: window.DEMO_QR_PNG, name: 'tolvane-qr' }),
        },
        {
          id: 'openFile',
          name: 'openFile',
          label: '打开文件（最近下载）Open file (last download)',
          args: () => ({ file: lastFile() }),
          followsDownloads: true,
        },
        {
          id: 'openWeb',
          name: 'openWeb',
          label: '外部打开 Open outside',
          args: () => ({ url: 'https://news.outside.test/' }),
        },
        { id: 'screenshotOff', name: 'screenshotOff', label: '禁止截屏 Block screenshots', args: () => ({}) },
        { id: 'screenshotOn', name: 'screenshotOn', label: '允许截屏 Allow screenshots', args: () => ({}) },
        { id: 'cameraEnabled', name: 'cameraEnabled', label: '相机可用？Camera enabled?', args: () => ({}) },
        { id: 'openCamera', name: 'openCamera', label: '请求相机 Ask for the camera', args: () => ({}) },
      ],
    },
    {
      id: 'group-verify',
      title: '一键登录（不提供）Verification login (not offered)',
      services: [
        { id: 'jverifyEnabled', name: 'jverifyEnabled', label: '可用？Enabled?', args: () => ({}) },
        { id: 'jvSetup', name: 'jvSetup', label: '初始化 Set up', args: () => ({}) },
        { id: 'verifyLogin', name: 'verifyLogin', label: '登录 Log in', args: () => ({}) },
      ],
    },
    {
      id: 'group-errors',
      title: '错误 Errors',
      services: [
        { id: 'unknown', name: 'noSuchService', label: '不存在的服务 Unknown name', args: () => ({}) },
        { id: 'badArgs', name: 'version', label: '参数不是对象 Arguments not an object', args: () => [1, 2] },
      ],
    },
  ];

  // Sets DOM properties rather than attributes, hence `className` and `textContent` as keys.
  // Children are appended after the properties, so a text set there stays in front of them.
  function element(tag, props, children = []) {
    const el = Object.assign(document.createElement(tag), props);
    el.append(...children);
    return el;
  }

  function serviceRow(service) {
    const args = element('textarea', { id: 'args-' + service.id, className: 'args', spellcheck: false });
    // Setting the value from code fires no input event, so neither this line nor a later refresh
    // marks the field as edited.
    args.value = JSON.stringify(service.args());
    // The mark is never cleared: after one keystroke the text belongs to the user, even if they
    // type the old value back.
    args.addEventListener('input', () => (args.dataset.edited = 'true'));
    // Example: the openFile row starts with the placeholder path, and after a download its field
    // shows the new file, unless the user has edited it.
    if (service.followsDownloads) {
      document.addEventListener('demo:downloaded', () => {
        if (!args.dataset.edited) args.value = JSON.stringify(service.args());
      });
    }
    const out = element('div', { id: 'result-' + service.id, className: 'out' });
    const button = element('button', {
      id: 'call-' + service.id,
      className: 'action',
      type: 'button',
      textContent: '调用 Call',
    });
    button.addEventListener('click', () => {
      let value;
      try {
        // An empty field becomes `undefined`, which calls the service without arguments. Otherwise
        // only the JSON syntax is checked, so `[1,2]` from the badArgs row goes through and the
        // service has to answer for it.
        value = args.value.trim() === '' ? undefined : JSON.parse(args.value);
      } catch {
        // Returning here keeps unreadable text from reaching the bridge; the message appears where
        // the service's answer would.
        window.demo.show(out, 'error', '参数不是 JSON / arguments are not JSON');
        return;
      }
      // The answer's place is passed as an element id, not as the element itself.
      window.demo.invoke(service.name, value, out.id);
    });
    const title = element('div', {}, [
      element('div', { textContent: service.label }),
      element('code', { textContent: service.name }),
    ]);
    return element('div', { className: 'service' }, [
      element('div', { className: 'head' }, [title, button]),
      args,
      out,
    ]);
  }

  const container = document.getElementById('services');
  for (const group of groups) {
    container.append(
      element('div', { id: group.id, className: 'card' }, [
        element('h2', { textContent: group.title }),
        ...group.services.map(serviceRow),
      ]),
    );
  }

  // The two pairs differ in where they write: this one fills wx-code, the pair named by the
  // wxLoginCustom row fills wx-code-custom, so the page shows which callbacks were used.
  window.wxAuth = (code) => window.demo.show('wx-code', 'ok', 'code: ' + code);
  window.wxAuthFail = () => window.demo.show('wx-code', 'error', '登录失败 login failed');
  window.demoAuthOk = (code) => window.demo.show('wx-code-custom', 'ok', 'code: ' + code);
  window.demoAuthFail = () => window.demo.show('wx-code-custom', 'error', '登录失败 login failed');

  // DEMO_QR_PNG is bare base64, so the data URL prefix is added here.
  document.getElementById('qr-preview').src = 'data:image/png;base64,' + window.DEMO_QR_PNG;

  // Returns whether `window.tolVane` exists, which the timer below uses to decide when to stop.
  function showIdentity() {
    const known = window.tolVane !== undefined;
    window.demo.show(
      'tolvane-info',
      known ? 'ok' : 'pending',
      known ? JSON.stringify(window.tolVane, null, 1) : '尚未注入 not injected yet',
    );
    return known;
  }
  // The timer stops at the first sighting, so later changes to the object show up only through
  // this button.
  document.getElementById('refresh-tolvane').addEventListener('click', showIdentity);
  // While the object is missing, `false` skips clearInterval and the next tick tries again. If it
  // appears 600 ms after the start, the tick at 750 ms shows it and ends the polling.
  const identityTimer = setInterval(() => showIdentity() && clearInterval(identityTimer), 250);
  // Fills the field at once instead of after the first 250 ms.
  showIdentity();
})();
