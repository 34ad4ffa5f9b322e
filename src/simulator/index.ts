/**
 * Side floor: the simulated devices. Each model's radio side (advertisement, vendor GATT service),
 * its firmware (settings and PEQ state, the device side of both protocols, the verify handshakes,
 * pushes), the fault knobs and the set of devices the browser app has in range; the local fake of
 * the maker's server lives in fakeApi/ with its own index. Core code: no React, no DOM.
 *
 * May import src/core, src/platform, src/model and the framings and schema of src/protocol; only
 * the browser entry (src/main.tsx) and tests import it.
 */

