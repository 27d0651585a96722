export * from './constants.js';
export * from './wire.js';
export * from './vouchers.js';
export * from './catalog.js';
export * from './admin.js';
