// The development Facebook sign-in page: a tap on a test profile gets an access token from the
// service and hands it to the app window that opened this one, at the origin the page names.
/* global document, window */
(function () {
  var root = document.getElementById('standin');
  if (!root) return;
  var origin = root.getAttribute('data-origin');
  function answer(msg) {
    msg.source = 'talvora-facebook-standin';
    if (window.opener && origin) window.opener.postMessage(msg, origin);
    window.close();
  }
  document.querySelectorAll('.profile').forEach(function (b) {
    b.addEventListener('click', function () {
      var body = new URLSearchParams({ myData: JSON.stringify({ profile: b.getAttribute('data-id') }) });
      fetch('/dev/facebook/token', { method: 'POST', body: body })
        .then(function (r) {
          if (!r.ok) throw new Error('status ' + r.status);
          return r.json();
        })
        .then(function (t) {
          answer({ accessToken: t.accessToken, userID: t.userID });
        })
        .catch(function () {
          document.getElementById('problem').textContent = 'The sign-in failed. Try again.';
        });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    answer({ cancelled: true });
  });
})();
