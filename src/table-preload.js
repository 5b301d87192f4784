// Runs as the page opens, before the start bundle has arrived: puts the device language's table on its
// way, so that it is in when the app asks for it. The choice is the app's own (languageForDevice).
(function () {
  var language = navigator.language === 'es-ES' ? 'es' : 'fr';
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = 'locales/locale-' + language + '.json';
  document.head.appendChild(link);
})();
