/**
 * Registers the service worker that keeps the app shell for a reload without a network, then
 * tells it what the page loaded before it was in charge (fonts and pictures), so those are kept too.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Browsers allow workers on https and on localhost only; elsewhere the app simply runs without.
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        const tell = () => {
          const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
          registration.active?.postMessage({ type: 'cache', urls });
        };
        tell();
        // Fonts and pictures still arriving at the first word are named again a little later.
        setTimeout(tell, 5000);
      })
      .catch((error: unknown) => console.log('The offline copy could not be set up', error));
  });
}
