/**
 * Where `BleOperationManager.getInstance` gets the app's manager from. It is kept apart from the
 * manager, so the Bluetooth layer can point it at itself at start-up without loading the
 * manager's code (which comes with the first Bluetooth operation, after the user's consent).
 */
let source: (() => Promise<object>) | undefined;
let current: object | undefined;

export const operationManagerSlot = {
  /** Sets the source (none: empty); the manager returned before is forgotten. */
  provide(next: (() => Promise<object>) | undefined): void {
    source = next;
    current = undefined;
  },

  get source(): (() => Promise<object>) | undefined {
    return source;
  },

  /** The manager the source returned last. */
  get current(): object | undefined {
    return current;
  },

  set current(manager: object | undefined) {
    current = manager;
  },
};
