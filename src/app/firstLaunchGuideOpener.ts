import type { Logger } from '../core/appLog';
import { describeError } from '../core/errors';

export interface FirstLaunchGuideOpenerDependencies {
  /** The stored "is_first_launch" flag; absent until the guide has been finished or left. */
  readonly readFirstLaunch: () => boolean | undefined;
  /** Pushes the guide's route over the current page. */
  readonly openGuide: () => Promise<unknown>;
  readonly log: Logger;
}

/**
 * Opens the first-launch guide once per process, after consent, while the stored flag is not
 * false. The guide itself stores the flag when it is finished or left, so a later start finds it
 * false and opens nothing; a start that closes before that shows the guide again next time.
 */
export class FirstLaunchGuideOpener {
  private opened = false;

  constructor(private readonly deps: FirstLaunchGuideOpenerDependencies) {}

  /** Whether this call opened the guide. */
  openIfDue(): boolean {
    if (this.opened) return false;
    let due: boolean;
    try {
      due = this.deps.readFirstLaunch() !== false;
    } catch (error) {
      this.deps.log.warning(`首次启动引导状态读取失败: ${describeError(error)}`);
      return false;
    }
    if (!due) return false;
    this.opened = true;
    this.deps.openGuide().catch((error: unknown) => {
      this.deps.log.error(`首次启动引导打开失败: ${describeError(error)}`, error);
    });
    return true;
  }
}
