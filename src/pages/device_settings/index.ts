/**
 * The device settings pages: display, DSP, input, output and advanced (each the cards of one table of rows per model), and the crossfeed and PEQ configuration pages they open. May import ui and the floors below, through their index files.
 */

