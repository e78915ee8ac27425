// The constant answers to requests that are refused before any operation runs.
// One body for every unreadable request, so that nothing tells a padding
// fault from a JSON fault.
import { REFUSALS } from '../texts/witness-texts';

export const BAD_REQUEST_BODY = { message: REFUSALS.unreadable } as const;
export const FORBIDDEN_BODY = { message: REFUSALS.forbidden } as const;
export const SERVER_FAULT_BODY = { message: REFUSALS.serverFault } as const;
