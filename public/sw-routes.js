// Read by the service worker (vite.config.ts, workbox.importScripts). The data always goes to the network, so
// where the browser can route requests itself, those for the data never wait for the worker to be asked.
self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event.addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: '*/tesklyn/data/*' }), requestMethod: 'get' }, source: 'network' }]).catch(function () {}),
  );
});
