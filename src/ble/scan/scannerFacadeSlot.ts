/**
 * Where `BleScannerFacade.instance` gets the app's facade from. It is kept apart from the facade,
 * so the Bluetooth layer can point it at itself at start-up without loading the scanner's code
 * (which comes with the first scan or the chain's first initialisation, after the first frame).
 */
let source: (() => object) | undefined;

export const scannerFacadeSlot = {
  /** Sets the source (none: empty). */
  provide(next: (() => object) | undefined): void {
    source = next;
  },

  get source(): (() => object) | undefined {
    return source;
  },
};
