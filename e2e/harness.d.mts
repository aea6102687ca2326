// Types of the browser tests' shared pieces (harness.mjs) that TypeScript scripts use.
import type { Browser } from 'playwright-core';

export function launchBrowser(): Promise<Browser>;
