// Installs the service worker that keeps the app shell for offline starts. Only
// the browser build does this; the phone's web view serves the shell from the
// app package already.
export function registerShellCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    // An install that fails (private window, storage full) leaves the app running from the network.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
