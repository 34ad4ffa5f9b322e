/**
 * Shared primitives of the whole app: the event stream, the error classes, rounding, hashing,
 * byte and time helpers. Plain TypeScript: no React, no DOM, no imports from other folders.
 */
export * from './buildMode';
export * from './bytes';
export * from './enumeration';
export * from './errors';
export * from './eventStream';
export * from './hash';
export * from './numbers';
export * from './textForm';
export * from './time';
