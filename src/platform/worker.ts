// The service worker that keeps the app's files for the next start and for starts without
// network. It is registered once the first screen has loaded, so that its downloads never
// compete with that screen's, and only for the web build: the phone app carries its files.
export function registerAppWorker(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/app/' }).catch((err: unknown) => {
      console.error('The app could not be kept for starts without network.', err);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
