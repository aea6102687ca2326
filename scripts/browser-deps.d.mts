// Types of the browser set-up (browser-deps.mjs) that TypeScript scripts use.
import type { LaunchOptions } from 'playwright-core';

export function browserOptions(): LaunchOptions;
