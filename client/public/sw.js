// Push only: no fetch handler, nothing is cached. Messages reach the open page as {source, kind, payload}.
const tell = async (kind, payload) => {
  const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  list.forEach((c) => c.postMessage({ source: 'orvel-push', kind, payload }));
  return list;
};

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = event.data ? { body: event.data.text() } : null;
  }
  event.waitUntil(
    (async () => {
      const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const visible = list.some((c) => c.visibilityState === 'visible');
      const kind = payload && payload.custom !== undefined ? 'custom' : 'notification';
      if (visible) {
        await tell(kind, payload);
        return;
      }
      const title = (payload && typeof payload.title === 'string' && payload.title) || 'Orvel填字';
      const body = payload && typeof payload.body === 'string' ? payload.body : '';
      await self.registration.showNotification(title, { body, data: payload });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? null;
  event.waitUntil(
    (async () => {
      const list = await tell('open', payload);
      if (list.length > 0) return list[0].focus();
      // A page opened here starts without the message: only an open page hears "open".
      return self.clients.openWindow('/');
    })(),
  );
});
