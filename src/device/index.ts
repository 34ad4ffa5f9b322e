/**
 * The device model layer: the model catalogue, device operations and their results, and (in
 * settings/) the settings records and option enumerations. Core code: no React, no DOM.
 */
export * from './deviceCatalog';
export * from './deviceCommand';
export * from './deviceCommandResult';
export * from './deviceEntity';
export * from './deviceRepository';
export * from './settings/index';
