// Loaded into the console's service worker: a tapped system alert brings an
// open console forward (or opens one) and tells it what the alert was about,
// as `{ type: 'kelo-alert-tap', target }` (see src/platform/systemAlerts.ts).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = event.notification.data ?? null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open === undefined) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      await open.focus();
      open.postMessage({ type: 'kelo-alert-tap', target });
    })(),
  );
});
