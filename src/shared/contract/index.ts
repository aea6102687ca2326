// Every request body and query the farm server accepts.
export * from './auth';
export * from './herd';
export * from './money';
export * from './health';
export * from './sync';
export * from './pricing';
export * from './feed';
export * from './staff';
export * from './partners';
export * from './ops';
export * from './market';
