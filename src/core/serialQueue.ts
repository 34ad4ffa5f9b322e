/**
 * Runs tasks one after another, in the order they were queued: a task starts once every task
 * queued before it has ended. A failed task fails only its own caller; the next one still runs.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Tasks queued or running. */
  get size(): number {
    return this.waiting;
  }

  get isIdle(): boolean {
    return this.waiting === 0;
  }

  /** Queues `task`; the promise settles with its outcome. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.settled(),
      () => this.settled(),
    );
    return result;
  }

  /** Resolves once every task queued so far has ended; it never rejects. */
  whenIdle(): Promise<void> {
    return this.tail;
  }

  private settled(): void {
    this.waiting -= 1;
  }
}

/** One serial queue per key: tasks of one key run in turn, tasks of different keys independently. */
export class KeyedSerialQueue<K> {
  private readonly queues = new Map<K, SerialQueue>();

  /** Keys with tasks queued or running. */
  get size(): number {
    return this.queues.size;
  }

  /** Whether the key has tasks queued or running. */
  has(key: K): boolean {
    return this.queues.has(key);
  }

  /** Queues `task` behind the earlier tasks of `key`; the promise settles with its outcome. */
  run<T>(key: K, task: () => T | Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    const result = queue.run(task);
    const owner = queue;
    void owner.whenIdle().then(() => {
      if (owner.isIdle && this.queues.get(key) === owner) this.queues.delete(key);
    });
    return result;
  }

  /** Resolves once the tasks queued so far (of `key`, or of every key) have ended; never rejects. */
  async whenIdle(key?: K): Promise<void> {
    if (key !== undefined) {
      await this.queues.get(key)?.whenIdle();
      return;
    }
    await Promise.all([...this.queues.values()].map((q) => q.whenIdle()));
  }
}
