/** Path prefix of the farm server's interface. */
export const API_PREFIX = '/api/v1';

/** Request header carrying the farm id on farm-scoped calls. */
export const FARM_HEADER = 'x-farm-id';
