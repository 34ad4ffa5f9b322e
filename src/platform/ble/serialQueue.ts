/**
 * Runs asynchronous tasks one after another, in the order they were handed in. A task starts
 * only once the one before it has settled; a failed task fails its own caller and nothing else.
 * The Bluetooth stacks refuse (or garble) a second operation while one is outstanding, so the
 * native adapter sends every platform call through one of these.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Tasks handed in that have not settled yet (the running one included). */
  get pending(): number {
    return this.waiting;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.settled(),
      () => this.settled(),
    );
    return result;
  }

  private settled(): void {
    this.waiting -= 1;
  }
}
