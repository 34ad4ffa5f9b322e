/**
 * The device settings pages: display, DSP, crossfeed, input, output and advanced. May import ui and the floors below, through their index files.
 */

