// The console's places, kept in the address's hash so that a reload or a
// shared link opens the same page: #/ringkasan, #/wilayah/W/K/KEL,
// #/tps/ID, #/peringatan, #/ekspor, #/audit, #/masuk.

export type Route =
  | { page: 'overview' }
  | { page: 'regions'; path: string[] }
  | { page: 'station'; idTps: string }
  | { page: 'flags' }
  | { page: 'exports' }
  | { page: 'audit' }
  | { page: 'sign-in' };

/** The levels below the whole scope: wilayah, kecamatan, kelurahan; below the last come the stations. */
export const LEVELS = ['Wilayah', 'Kecamatan', 'Kelurahan', 'TPS'] as const;
export const DEEPEST_PATH = 3;

const decode = (part: string) => {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
};

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decode);
  switch (parts[0]) {
    case 'wilayah':
      return { page: 'regions', path: parts.slice(1, 1 + DEEPEST_PATH) };
    case 'tps':
      return parts[1] ? { page: 'station', idTps: parts[1] } : { page: 'regions', path: [] };
    case 'peringatan':
      return { page: 'flags' };
    case 'ekspor':
      return { page: 'exports' };
    case 'audit':
      return { page: 'audit' };
    case 'masuk':
      return { page: 'sign-in' };
    default:
      return { page: 'overview' };
  }
}

export function routeHash(route: Route): string {
  switch (route.page) {
    case 'regions':
      return ['#/wilayah', ...route.path.map(encodeURIComponent)].join('/');
    case 'station':
      return `#/tps/${encodeURIComponent(route.idTps)}`;
    case 'flags':
      return '#/peringatan';
    case 'exports':
      return '#/ekspor';
    case 'audit':
      return '#/audit';
    case 'sign-in':
      return '#/masuk';
    default:
      return '#/ringkasan';
  }
}

export interface Crumb {
  label: string;
  href: string;
  current: boolean;
}

/** From the whole scope down to the level shown; each crumb opens its level. */
export function breadcrumb(path: string[]): Crumb[] {
  const crumbs = [{ label: 'Semua wilayah', href: routeHash({ page: 'regions', path: [] }), current: path.length === 0 }];
  path.forEach((name, i) => {
    crumbs.push({ label: name, href: routeHash({ page: 'regions', path: path.slice(0, i + 1) }), current: i === path.length - 1 });
  });
  return crumbs;
}

/** The level a path's rows belong to ("Kecamatan" under a wilayah). */
export const levelOf = (path: string[]) => LEVELS[Math.min(path.length, LEVELS.length - 1)];
