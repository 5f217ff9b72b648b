// A hand-written double of the centre workspace script for the screen tests: it only moves
// the page's screen classes and the sidebar mark as that script does, so the shell and the
// dashboard can be driven through every screen before the real workspace exists.
export const CENTRE_DOUBLE_SCRIPT = `(function () {
  var root = document.querySelector('.main-container.quorel-showcase');
  if (!root || window.quorelCenterRender) return;
  function mark(key) {
    var entries = document.querySelectorAll('.showcase-menu .showcase-nav-btn');
    for (var i = 0; i < entries.length; i++) {
      var on = entries[i].getAttribute('data-showcase') === key;
      entries[i].classList.toggle('active', on);
      if (on) entries[i].setAttribute('aria-current', 'page'); else entries[i].removeAttribute('aria-current');
    }
  }
  window.__centreCalls = [];
  window.quorelCenterRender = function (mode) {
    mode = mode || 'home';
    window.__centreCalls.push('render:' + mode);
    root.classList.remove('showcase-wave-only');
    window.quorelShowCurated();
    mark(mode === 'home' ? 'wave' : mode);
  };
  window.quorelMixScreen = function (key) {
    root.classList.add('showcase-wave-only');
    root.setAttribute('data-active-mix', key);
    mark('collections');
  };
  window.quorelCenterMix = function (key) {
    window.__centreCalls.push('mix:' + key);
    window.quorelMixScreen(key);
  };
  window.quorelWaveScreen = function () {
    window.__centreCalls.push('wave');
    root.removeAttribute('data-active-mix');
    root.classList.add('showcase-wave-only');
    mark('wave');
  };
  window.quorelCenterOpenPlaylist = function (id) {
    window.__centreCalls.push('open:' + id);
    root.classList.remove('showcase-wave-only');
    window.quorelShowList('playlists');
    mark('playlists');
  };
  window.quorelSettingsPage = function () {
    var dialog = document.getElementById('menu-modal');
    if (!dialog) return;
    root.classList.remove('showcase-wave-only');
    root.classList.add('showcase-settings-open');
    dialog.classList.add('showcase-settings-page', 'show');
    mark('settings');
  };
  document.getElementById('quorel-navigation').addEventListener('click', function (event) {
    var entry = event.target.closest && event.target.closest('.showcase-nav-btn');
    if (entry && entry.getAttribute('data-showcase') !== 'wave') root.classList.remove('showcase-wave-only');
  });
})();`;
