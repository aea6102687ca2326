/*
 * Checks that the English app name from the shared labels is also the one in app.json, the
 * README's first line and the text of a sign-in SMS.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { codeMessage } from '../server/sms';
import { common } from '../src/shared/labels';

const root = join(__dirname, '..');
const name = common.appName.en;

test('the app carries one name: the installed app, the README and the sign-in SMS', () => {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  expect(app.expo.name).toBe(name);
  // The heading must match exactly, with nothing after the name.
  expect(readFileSync(join(root, 'README.md'), 'utf8').split('\n')[0]).toBe(`# ${name}`);
  expect(codeMessage('123456', 10)).toContain(name);
});
