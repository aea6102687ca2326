/** Path prefix of the farm server's interface. */
export const API_PREFIX = '/api/v1';

/** Request header carrying the farm id on farm-scoped calls. */
export const FARM_HEADER = 'x-farm-id';

/** Reply header carrying the server's clock, an ISO time, on every reply. */
export const SERVER_TIME_HEADER = 'x-server-time';

/**
 * Reply header carrying the server's clock, an ISO time, when the request arrived: the phone
 * leaves the server's own work out of a reply's travel time.
 */
export const SERVER_RECEIVED_HEADER = 'x-server-received';

/** Reply header set when the server answers a repeated call with the answer it kept. */
export const REPLAYED_HEADER = 'x-replayed';

/**
 * Reply header of a pull page that is not the last: where it ends, the cursor of the page after
 * it, so the phone can ask for that page while this one is still coming over the link.
 */
export const PAGE_END_HEADER = 'x-page-end';
