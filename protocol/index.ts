export * from './wire.js';
export * from './vouchers.js';
