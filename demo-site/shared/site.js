// Cookie notice: shown until the visitor accepts it once.
(function () {
  function setUp() {
    var banner = document.querySelector('.cookie-banner');
    if (!banner) return;
    if (document.cookie.split('; ').indexOf('cookie_consent=yes') !== -1) {
      banner.hidden = true;
      return;
    }
    var accept = banner.querySelector('button');
    if (accept) {
      accept.addEventListener('click', function () {
        document.cookie = 'cookie_consent=yes; path=/; max-age=31536000; SameSite=Lax';
        banner.hidden = true;
      });
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUp);
  else setUp();
})();
