// What both shells do with the page itself.

export function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The page's own launch picture, shown by index.html until start-up has chosen a screen. */
export const removePageSplash = () => document.getElementById('splash')?.remove();
