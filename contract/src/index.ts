export * from './codes.js';
export * from './envelope.js';
export * from './schema.js';
export * from './records.js';
export * from './operations.js';
export * from './events.js';
export * from './console.js';
export * from './page.js';
