/** @jest-environment node */
import { readSettings } from './settings';

// Which callers' forwarded addresses the server believes.

test.each([
  [undefined, []],
  ['', []],
  ['0', []],
  ['1', ['loopback']],
  ['true', ['loopback']],
  ['10.0.0.5', ['10.0.0.5']],
  [' 10.0.0.0/24, fd00::1 ', ['10.0.0.0/24', 'fd00::1']],
])('TRUST_PROXY=%p trusts %p', (value, proxies) => {
  expect(readSettings({ NODE_ENV: 'test', TRUST_PROXY: value }).trustProxy).toEqual(proxies);
});

test.each(['2', 'yes', '10.0.0.0/33', 'proxy.local', '10.0.0.5/24/1'])(
  'TRUST_PROXY=%p is refused at start',
  (value) => {
    expect(() => readSettings({ NODE_ENV: 'test', TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  },
);
