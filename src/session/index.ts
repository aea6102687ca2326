export * from './store';
export * from './prefs';
export * from './secure';
export * from './session';
export * from './perms';
