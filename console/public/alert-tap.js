// Loaded into the console's service worker: a tapped system alert brings an
// open console forward and tells it what the alert was about, as
// `{ type: 'kelo-alert-tap', target }`; with no console open it opens one,
// carrying the target in the address (`#kelo-alert=<JSON>`), which the
// console reads once and removes (see src/platform/systemAlerts.ts).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = event.notification.data ?? null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open === undefined) {
        const address = new URL(self.registration.scope);
        if (target !== null)
          address.hash = `kelo-alert=${encodeURIComponent(JSON.stringify(target))}`;
        await self.clients.openWindow(address.href);
        return;
      }
      await open.focus();
      open.postMessage({ type: 'kelo-alert-tap', target });
    })(),
  );
});
