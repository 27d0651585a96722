export * from './constants.js';
export * from './wire.js';
export * from './vouchers.js';
export * from './voucherRules.js';
export * from './cart.js';
export * from './orders.js';
export * from './accounts.js';
