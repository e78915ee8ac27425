/*
 * Gives display labels for role codes and decides what an account may do; a missing account or
 * unlisted role is refused.
 */
import type { Account } from '../api/types';

export const ROLE_LABELS: Record<string, string> = { admin: 'Admin', verifier: 'Verifikator', viewer: 'Pemantau' };

export const canReview = (a: Account | null | undefined) => a?.role === 'admin' || a?.role === 'verifier';
export const canExport = (a: Account | null | undefined) => a?.role === 'admin';
export const canSeeAudit = (a: Account | null | undefined) => a?.role === 'admin';
