// Every call of the service's /api as it is sent: its method, its path and, for an upload, the form field of its
// files. Nothing here runs zod, so the application's start does not evaluate the schemas: endpoints.ts gives each
// call its schemas, for the service's routes and for the types both sides compile against.
import type { Endpoint, endpoints } from './endpoints';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One call as it is sent. Paths name their parameters as ":name". */
export interface Route {
  readonly method: Method;
  readonly path: `/${string}`;
  /** A multipart upload: the files travel in this form field. */
  readonly upload?: string;
}

/** The form field that carries uploaded images (bazar receipts, student documents). */
export const UPLOAD_FIELD = 'images';

/** The method and path of every call; endpoints.ts names the same calls with their schemas. */
export const calls = {
  health: {
    check: { method: 'GET', path: '/health' },
    live: { method: 'GET', path: '/health/live' },
    /** Prometheus text format, for a token from the settings or a caller on this machine. */
    metrics: { method: 'GET', path: '/metrics' },
  },
  auth: {
    registerOwner: { method: 'POST', path: '/auth/register-owner' },
    join: { method: 'POST', path: '/auth/join' },
    login: { method: 'POST', path: '/auth/login' },
    refresh: { method: 'POST', path: '/auth/refresh' },
    logout: { method: 'POST', path: '/auth/logout' },
    me: { method: 'GET', path: '/auth/me' },
    changePassword: { method: 'PATCH', path: '/auth/password' },
  },
  mess: {
    get: { method: 'GET', path: '/mess' },
    update: { method: 'PATCH', path: '/mess' },
    regenerateJoinCode: { method: 'POST', path: '/mess/regenerate-join-code' },
    dashboard: { method: 'GET', path: '/mess/dashboard' },
    /** The owner's archive of every record of the mess and its receipt pictures (tar.gz). */
    export: { method: 'GET', path: '/mess/export' },
  },
  members: {
    list: { method: 'GET', path: '/members' },
    createStudent: { method: 'POST', path: '/members' },
    createStaff: { method: 'POST', path: '/members/staff' },
    update: { method: 'PATCH', path: '/members/:id' },
    deactivate: { method: 'DELETE', path: '/members/:id' },
    /** A new temporary password for the member, who must choose their own at the next sign-in. */
    resetPassword: { method: 'POST', path: '/members/:id/password-reset' },
    uploadDocuments: { method: 'POST', path: '/members/:id/documents', upload: UPLOAD_FIELD },
    deleteDocument: { method: 'DELETE', path: '/members/:id/documents/:docId' },
    documentFile: { method: 'GET', path: '/members/:id/documents/:docId/file' },
    /** A small JPEG of the document for lists (the whole file where none was made). */
    documentThumbnail: { method: 'GET', path: '/members/:id/documents/:docId/thumbnail' },
  },
  rooms: {
    list: { method: 'GET', path: '/rooms' },
    create: { method: 'POST', path: '/rooms' },
    update: { method: 'PATCH', path: '/rooms/:id' },
    delete: { method: 'DELETE', path: '/rooms/:id' },
  },
  admin: {
    messes: { method: 'GET', path: '/admin/messes' },
    mess: { method: 'GET', path: '/admin/messes/:id' },
  },
  meals: {
    day: { method: 'GET', path: '/meals' },
    saveDay: { method: 'POST', path: '/meals/bulk' },
    mine: { method: 'GET', path: '/meals/me' },
    setMine: { method: 'PUT', path: '/meals/me' },
    myDay: { method: 'GET', path: '/meals/me/day' },
    pattern: { method: 'GET', path: '/meals/pattern' },
    setPattern: { method: 'PUT', path: '/meals/pattern' },
    offList: { method: 'GET', path: '/meals/off' },
    addOff: { method: 'POST', path: '/meals/off' },
    updateOff: { method: 'PUT', path: '/meals/off/:id' },
    removeOff: { method: 'DELETE', path: '/meals/off/:id' },
    orderGuests: { method: 'PUT', path: '/meals/guests' },
  },
  bazar: {
    list: { method: 'GET', path: '/bazar' },
    create: { method: 'POST', path: '/bazar' },
    update: { method: 'PATCH', path: '/bazar/:id' },
    delete: { method: 'DELETE', path: '/bazar/:id' },
    uploadImages: { method: 'POST', path: '/bazar/:id/images', upload: UPLOAD_FIELD },
    deleteImage: { method: 'DELETE', path: '/bazar/:id/images/:imageId' },
    imageFile: { method: 'GET', path: '/bazar/:id/images/:imageId/file' },
    /** A small JPEG of the photo for lists (the whole file where none was made). */
    imageThumbnail: { method: 'GET', path: '/bazar/:id/images/:imageId/thumbnail' },
  },
  deposits: {
    list: { method: 'GET', path: '/deposits' },
    create: { method: 'POST', path: '/deposits' },
    request: { method: 'POST', path: '/deposits/request' },
    decide: { method: 'PATCH', path: '/deposits/:id/status' },
    update: { method: 'PATCH', path: '/deposits/:id' },
    delete: { method: 'DELETE', path: '/deposits/:id' },
  },
  refunds: {
    list: { method: 'GET', path: '/refunds' },
    create: { method: 'POST', path: '/refunds' },
    delete: { method: 'DELETE', path: '/refunds/:id' },
  },
  extraCosts: {
    list: { method: 'GET', path: '/extra-costs' },
    create: { method: 'POST', path: '/extra-costs' },
    update: { method: 'PATCH', path: '/extra-costs/:id' },
    delete: { method: 'DELETE', path: '/extra-costs/:id' },
  },
  notices: {
    list: { method: 'GET', path: '/notices' },
    create: { method: 'POST', path: '/notices' },
    update: { method: 'PATCH', path: '/notices/:id' },
    delete: { method: 'DELETE', path: '/notices/:id' },
  },
  reports: {
    summary: { method: 'GET', path: '/reports/summary' },
    summaryPdf: { method: 'GET', path: '/reports/summary.pdf' },
    summaryCsv: { method: 'GET', path: '/reports/summary.csv' },
    /** The month's meals grid: one row per member, one column per day and meal. */
    mealsCsv: { method: 'GET', path: '/reports/meals.csv' },
    bazarCsv: { method: 'GET', path: '/reports/bazar.csv' },
    /** Deposits (every status) and refunds of the month. */
    depositsCsv: { method: 'GET', path: '/reports/deposits.csv' },
    extraCostsCsv: { method: 'GET', path: '/reports/extra-costs.csv' },
    statementPdf: { method: 'GET', path: '/reports/statement.pdf' },
    mine: { method: 'GET', path: '/reports/me' },
  },
  history: {
    list: { method: 'GET', path: '/history' },
  },
  months: {
    status: { method: 'GET', path: '/months/status' },
    close: { method: 'POST', path: '/months/close' },
    reopen: { method: 'POST', path: '/months/reopen' },
  },
} as const satisfies { readonly [area: string]: { readonly [call: string]: Route } };

/** A call as the application holds it: its route at run time, and its schemas as types only (never set). */
export type RouteOf<E extends Endpoint> = Pick<E, Extract<keyof E, keyof Route>> & { readonly schemas?: E };

type Table = typeof endpoints;

/** The schemas a route's types come from. */
export type SchemasOf<R extends Route> = R extends { readonly schemas?: infer E extends Endpoint } ? E : never;

/** The table of calls for the application: the objects of `calls`, typed with each call's schemas. */
export const routes: {
  readonly [A in keyof Table]: {
    readonly [C in keyof Table[A]]: Table[A][C] extends Endpoint ? RouteOf<Table[A][C]> : never;
  };
} = calls;

/** The path of a call with its parameters filled in (each encoded as one path segment). */
export function pathOf(route: Route, params?: Readonly<Record<string, string>>): string {
  return route.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new TypeError(`${route.method} ${route.path} needs the path parameter "${name}"`);
    return encodeURIComponent(value);
  });
}
