/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testing';
import { webFileFor } from './web';

let webDir: string;
let server: TestServer;
// One folder and one server serve all the tests here, which holds as long as no test changes
// either.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'farm-web-'));
  mkdirSync(join(webDir, 'auth'));
  writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
  writeFileSync(join(webDir, 'auth', 'pin.html'), '<html>pin</html>');
  writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
  // Lies beside the web folder, so one step up from it names a file that really exists.
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'outside.txt'), { force: true });
});

/**
 * Used in place of server.call, which adds the API prefix and parses the reply as JSON. Here the
 * path starts at the root and the body stays text.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request(server.address + path, { method, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

test.each([
  ['/../outside.txt'],
  ['/%2e%2e/outside.txt'],
  ['/auth/../../outside.txt'],
  ['/%00index.html'],
])('%s never reaches a file outside the web folder', (path) => {
  // Asks webFileFor directly: Node's client parses the address as a URL, which resolves .. and
  // %2e%2e before sending, so such a path would not arrive as written.
  const file = webFileFor(webDir, path);
  // Null, for no file, is as good an answer as a path inside the folder.
  expect(file === null || file.startsWith(webDir)).toBe(true);
});

test('pages are served with the isolation headers the in-browser database needs', async () => {
  // The path has no extension, yet auth/pin.html answers it.
  const page = await get('/auth/pin');
  expect(page.text).toBe('<html>pin</html>');
  expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect((await get('/app.js')).headers['content-type']).toContain('javascript');
  // a route without its own page gets the app, which routes it
  expect((await get('/animal/123')).text).toBe('<html>app</html>');
  // A missing script must be a 404. Given the app's HTML instead, the browser would try to run a
  // page as JavaScript.
  expect((await get('/missing.js')).status).toBe(404);
});

test('an unknown API path is a JSON 404, not the app', async () => {
  const answer = await server.call('/nothing-here');
  expect(answer.status).toBe(404);
  expect(answer.body.error.code).toBe('NOT_FOUND');
});

test('a browser on a local port may call the API; another site gets no CORS grant', async () => {
  // The preflight a browser sends before a call with custom headers. Unless x-farm-id is among the
  // allowed headers, the real call is never made.
  const preflight = await get(
    '/api/v1/me',
    { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    'OPTIONS',
  );
  expect(preflight.status).toBe(204);
  expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  expect(String(preflight.headers['access-control-allow-headers'])).toContain('x-farm-id');
  const foreign = await get('/api/v1/me', { origin: 'https://example.com' });
  // Without this header the browser keeps the reply from the other site's script.
  expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
});

// A page, a script, a missing file and an API call without a token: the headers must be on
// refusals as well as on files.
test.each(['/auth/pin', '/app.js', '/missing.js', '/api/v1/me'])(
  '%s carries the safety headers',
  async (path) => {
    const { headers } = await get(path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = String(headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    // 'wasm-unsafe-eval' lets WebAssembly compile while JavaScript's eval stays blocked.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // plain HTTP on a farm's own network keeps working
    expect(policy).not.toContain('upgrade-insecure-requests');
    // This header would tell browsers to use HTTPS alone for the host, which a server reached over
    // plain HTTP could not answer.
    expect(headers['strict-transport-security']).toBeUndefined();
  },
);
