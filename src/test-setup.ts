// Runs before every unit-test file, so that a passing run prints little beyond
// the runner's own lines.

// Lit warns once per file that it runs its development build, which the tests use on purpose.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

// Browsers read CSSStyleSheet.replaceSync's argument as text; the test DOM (happy-dom)
// throws on one that is not, which Ionic's components hand it for a style they lack,
// and they log each throw with a long trace. Read as text, as a browser would.
if (typeof CSSStyleSheet !== 'undefined') {
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text: string) {
    return replaceSync.call(this, String(text ?? ''));
  };
}

// The test DOM has no `document.dir`, which Ionic's icons read for the text direction.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', {
    configurable: true,
    get: () => document.documentElement.getAttribute('dir') ?? '',
    set: (value: string) => document.documentElement.setAttribute('dir', value),
  });
}
