import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { resultOfError } from './managerResults';

/** How long a factory reset waits for the device's acknowledgement. */
export const FACTORY_RESET_ACK_WAIT_MS = 3_000;

interface FactoryResetWait {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
  fail(error: Error): void;
}

function factoryResetWait(): FactoryResetWait {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  const wait: FactoryResetWait = {
    promise,
    done: false,
    complete: () => {
      if (wait.done) return;
      wait.done = true;
      resolve();
    },
    fail: (error) => {
      if (wait.done) return;
      wait.done = true;
      reject(error);
    },
  };
  return wait;
}

/**
 * The wait of a factory reset for the device's acknowledgement. At most one wait is open: a new
 * reset fails the one before. The acknowledgement, its refusal, a lost link or the release end it.
 */
export class FactoryResetWaiter {
  private wait: FactoryResetWait | undefined;

  /**
   * Sends the reset and waits up to 3 s for the acknowledgement; `onDone` hears one that came
   * in time. A command that did not go out fails at once; a refusal is a device error.
   */
  async run(send: () => Promise<DeviceCommandResult>, onDone: () => void): Promise<DeviceCommandResult> {
    const wait = factoryResetWait();
    this.wait?.fail(new StateError('新的恢复出厂设置已开始'));
    this.wait = wait;
    let timer: OwnedTimer | undefined;
    try {
      // The 3 s count from the send: the send itself may wait for the device's answer.
      const timeout = new Promise<never>((_, reject) => {
        timer = ownedTimeout(
          () =>
            reject(
              new TimeoutError(
                `Factory reset was not acknowledged within ${FACTORY_RESET_ACK_WAIT_MS} ms`,
                FACTORY_RESET_ACK_WAIT_MS,
              ),
            ),
          FACTORY_RESET_ACK_WAIT_MS,
        );
      });
      timeout.catch(() => undefined);
      const sent = await send();
      if (!sent.success) return sent;
      try {
        await Promise.race([wait.promise, timeout]);
      } catch (error) {
        if (error instanceof TimeoutError) return resultOfError(error);
        return DeviceCommandResult.failure(describeError(error), DeviceCommandFailureType.deviceError, {
          data: error,
        });
      }
      onDone();
      return DeviceCommandResult.ok();
    } finally {
      timer?.dispose();
      if (this.wait === wait) this.wait = undefined;
    }
  }

  /** The device acknowledged the reset. */
  complete(): void {
    this.wait?.complete();
  }

  /** Fails an open wait with a state error carrying the text. */
  fail(message: string): void {
    this.wait?.fail(new StateError(message));
  }

  get isPending(): boolean {
    return this.wait !== undefined && !this.wait.done;
  }
}
