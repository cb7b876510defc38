/**
 * Registers the service worker of the build (vite-plugin-pwa's `sw.js`), which keeps the app shell
 * so the app starts offline. A failed registration only costs the offline start, so it is logged.
 */
export function registerServiceWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!import.meta.env.PROD || workers === undefined) return;
  const register = () => {
    workers.register('./sw.js').catch((error: unknown) => {
      console.error('Zandor: the service worker could not be registered', error);
    });
  };
  // After the load, so the shell's own requests are not slowed by the precache downloads.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
