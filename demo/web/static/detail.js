// Shows the id query parameter and the page's full address.
(() => {
  'use strict';
  document.getElementById('detail-id').textContent = new URLSearchParams(location.search).get('id') ?? '';
  document.getElementById('detail-address').textContent = location.href;
})();
