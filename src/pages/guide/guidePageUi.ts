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
}

export const guidePageUiProvider = notifierProvider('guidePageUiProvider', () => new GuidePageUiNotifier(), {
  dependencies: [],
  autoDispose: true,
});
