// What the screens show and wait for once a sign-in, sign-out or save request has completed.

export const CONNECTION_FAILED = 'Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!';
export const SYSTEM_FAILED = 'Maaf terjadi kesalahan sistem, silahkan hubungi admin!';

/** Delay before a reply value is acted on. */
export const ACT_DELAY_MS = 1000;
/** Delay after a reply value before the request's loading indicator closes. */
export const LOADING_CLOSE_MS = 5000;

/** Message text of a server verdict, shown as dialog markup. */
export const verdictText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
