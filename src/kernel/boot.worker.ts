// Answers a ping so the page can tell that module workers start.
self.addEventListener('message', (e: MessageEvent<{ ping: string }>) => {
  (self as unknown as Worker).postMessage({ pong: e.data.ping });
});
