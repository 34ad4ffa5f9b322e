/**
 * The native firmware upgrade component (its method calls and event channel) and the simulated
 * component of the simulated phone. May import src/core and the platform's channel and file ports.
 */

