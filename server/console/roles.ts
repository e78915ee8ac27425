// Who may do what in the console, and which part of the region tree an
// account sees. A viewer reads; a verifier also reviews; an admin also exports
// and reads the audit log. A scope is a wilayah or a wilayah/kecamatan.

export const ROLES = ['admin', 'verifier', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

export type Right = 'read' | 'review' | 'export' | 'audit';

const RIGHTS: Record<Role, readonly Right[]> = {
  viewer: ['read'],
  verifier: ['read', 'review'],
  admin: ['read', 'review', 'export', 'audit'],
};

export const hasRight = (role: Role, right: Right) => RIGHTS[role].includes(right);

/** An account's part of the tree: [] is everything, [wilayah] or [wilayah, kecamatan]. */
export type Scope = string[];

export const scopeText = (scope: Scope) => (scope.length ? scope.join('/') : null);

/** A region path "A/B/C" as its names; null when malformed (empty names, more than three levels). */
export function parsePath(text: string, maxDepth = 3): string[] | null {
  if (text === '') return [];
  const names = text.split('/');
  if (names.length > maxDepth || names.some((n) => n.trim() === '' || n.length > 200)) return null;
  return names;
}

/** True when `path` lies within `scope` (at or below it). */
export const withinScope = (scope: Scope, path: string[]) => scope.length <= path.length && scope.every((n, i) => path[i] === n);
