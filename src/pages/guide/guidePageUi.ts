import { AppLog, type Logger, Notifier, notifierProvider, StateError } from '../../core';

/** The first-launch guide's paging: how many pages it has, and the log of where it stands. */
export class GuideLogic {
  constructor(
    readonly totalPages: number,
    private readonly log: Logger = AppLog,
  ) {
    log.info(`GuideLogic初始化，总页数：${totalPages}`);
  }

  logPageIndex(index: number): void {
    this.log.info(`当前页面索引：${index}，总页数：${this.totalPages}`);
  }
}

/** Where the first-launch guide stands. */
export class GuidePageUiState {
  constructor(
    /** 0 for the first page, 1 for the second. */
    readonly step = 0,
    readonly exitConfirmed = false,
  ) {}

  static readonly initial = new GuidePageUiState();

  copyWith(changes: { step?: number; exitConfirmed?: boolean }): GuidePageUiState {
    return new GuidePageUiState(changes.step ?? this.step, changes.exitConfirmed ?? this.exitConfirmed);
  }
}

/** The guide page's state and its `GuideLogic`, made once with the first build. */
export class GuidePageUiNotifier extends Notifier<GuidePageUiState> {
  private guideLogic: GuideLogic | undefined;

  get logic(): GuideLogic {
    const logic = this.guideLogic;
    if (!logic) throw new StateError('GuideLogic has not been created yet');
    return logic;
  }

  build(): GuidePageUiState {
    if (this.guideLogic) throw new StateError('GuideLogic has already been created');
    this.guideLogic = new GuideLogic(2);
    this.guideLogic.logPageIndex(0);
    return GuidePageUiState.initial;
  }

  /** Moves on from the first step; on the last one it changes nothing and gives false. */
  nextStep(): boolean {
    if (this.state.step > 0) return false;
    this.state = this.state.copyWith({ step: this.state.step + 1 });
    return true;
  }

  /** Lets the page be left by a back gesture from now on. */
  confirmExit(): void {
    if (!this.state.exitConfirmed) this.state = this.state.copyWith({ exitConfirmed: true });
  }
}

export const guidePageUiProvider = notifierProvider('guidePageUiProvider', () => new GuidePageUiNotifier(), {
  dependencies: [],
  autoDispose: true,
});

/** What finishing the guide needs: the preference write and the way home. */
export interface FirstLaunchGuideFinish {
  /** Stores "is_first_launch" = false; gives whether the store accepted it. */
  readonly markFirstLaunchDone: () => Promise<boolean>;
  readonly navigateToHome: () => Promise<unknown>;
  readonly log?: Logger;
}

/**
 * Ends the guide: records that it has been seen, then goes home. A refused write fails with a
 * state error and goes nowhere, so the guide stays and can be finished again.
 */
export async function finishFirstLaunchGuide(finish: FirstLaunchGuideFinish): Promise<void> {
  const log = finish.log ?? AppLog;
  log.info('完成引导页，准备跳转到首页');
  const accepted = await finish.markFirstLaunchDone();
  if (!accepted) throw new StateError('引导完成状态持久化失败');
  log.info('引导页完成，直接跳转到主页');
  await finish.navigateToHome();
}
