import { z } from 'zod';

// The web app's content policy forbids eval. zod tries `new Function` as it builds each object
// schema, to compile a quicker parser; in the page that try is refused and reported as a policy
// violation, so the browser builds plain parsers. The server keeps the compiled ones.
if (typeof document !== 'undefined') z.config({ jitless: true });

export { z };
