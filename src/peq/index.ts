/**
 * The PEQ core: the PEQ records and filter enumerations, and the services built on them.
 * Core code: no React, no DOM.
 */
export * from './peqFilterType';
export * from './peqLogHooks';
export * from './peqRecords';
