// The constant answers to requests that are refused before any operation runs.
// One body for every unreadable request, so that nothing tells a padding
// fault from a JSON fault.
export const BAD_REQUEST_BODY = { message: 'Permintaan tidak dapat dibaca.' } as const;
export const FORBIDDEN_BODY = { message: 'Akses ditolak.' } as const;
export const SERVER_FAULT_BODY = { message: 'Maaf terjadi kesalahan pada server.' } as const;
