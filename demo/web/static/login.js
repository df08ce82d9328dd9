// Shows the current path and a note chosen by its ending: "/login" gets the first text, "/login/"
// the second.
(() => {
  'use strict';
  const path = location.pathname;
  document.getElementById('path').textContent = path;
  document.getElementById('path-note').textContent = path.endsWith('/login')
    ? '路径以 /login 结尾：返回键提示退出。The path ends in /login: the back key asks to exit.'
    : '路径以 /login/ 结尾：对返回键来说不是登录页。The path ends in /login/: not a login page for the back key.';
})();
