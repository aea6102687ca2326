// Where a locked phone was asked to go (a reload, a link, a notification): the PIN comes first,
// then the user goes on there instead of to the home tab.
export type WantedAddress = { pathname: string; params: Record<string, string> };

let wanted: WantedAddress | null = null;

/** The start gate and the sign-in screens are never a place to go on to: the gate would send the
 * unlocked user there, and they back to the gate, round and round. */
const isGateAddress = (pathname: string) =>
  pathname === '/' || pathname === '/auth' || pathname.startsWith('/auth/');

export function rememberWanted(address: WantedAddress): void {
  if (!isGateAddress(address.pathname)) wanted = address;
}

export const wantedAddress = (): WantedAddress | null => wanted;

/** Reached, or no longer wanted. */
export function forgetWanted(): void {
  wanted = null;
}

/**
 * The address of a route as the router names it ("animal/[id]"), at `pathname` with all of its
 * `params`: the path's own parameters are in the path already, the rest stay as the query.
 */
export function addressOf(
  routeName: string,
  pathname: string,
  params: Readonly<Record<string, unknown>>,
): WantedAddress {
  const inPath = new Set([...routeName.matchAll(/\[(?:\.\.\.)?([^\]]+)\]/g)].map((m) => m[1]));
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key)) continue;
    if (typeof value === 'string') query[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') query[key] = value[0];
  }
  return { pathname, params: query };
}
