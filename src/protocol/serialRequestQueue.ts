import { SerialQueue } from '../core/serialQueue';

/**
 * The JSON-protocol client's request queue: sends run strictly one after another, and a failed
 * send fails only its own caller.
 */
export class SerialRequestQueue extends SerialQueue {}
