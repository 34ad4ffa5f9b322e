import { describeError, Provider, ValueStream } from '../../core';
import type { DeviceEntity } from '../../model';
import {
  type GuideDocument,
  type OperationGuideDeviceCodeResolver,
  type OperationGuideFetch,
  operationGuideDeviceCodeResolverProvider,
  operationGuideFetchProvider,
} from '../../service';
import { deviceDetailRouteSessionProvider } from '../../ui';

/** What the guide list shows. */
export class OperationGuidePageState {
  constructor(
    readonly documents: readonly GuideDocument[],
    readonly loading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new OperationGuidePageState([], true, null);

  /** `error` is taken as given (so it can be cleared); the documents are kept unless given. */
  copyWith(
    loading: boolean,
    error: string | null,
    documents?: readonly GuideDocument[],
  ): OperationGuidePageState {
    return new OperationGuidePageState(documents ?? this.documents, loading, error);
  }
}

/**
 * Loads the guide list of the detail page's device. A load that finishes after a newer one began,
 * or after the controller was released, changes nothing.
 */
export class OperationGuidePageController {
  private readonly stream = new ValueStream(OperationGuidePageState.initial);
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly fetch: OperationGuideFetch,
    private readonly device: DeviceEntity | undefined,
    private readonly resolveCode: OperationGuideDeviceCodeResolver,
  ) {}

  get state(): OperationGuidePageState {
    return this.stream.value;
  }

  get changes() {
    return this.stream;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.replace(this.state.copyWith(true, null));
    try {
      const documents = await this.fetch(this.resolveCode(this.device));
      if (this.stale(generation)) return;
      this.replace(this.state.copyWith(false, null, documents));
    } catch (error) {
      if (this.stale(generation)) return;
      this.replace(this.state.copyWith(false, describeError(error), []));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private replace(state: OperationGuidePageState): void {
    if (!this.disposed) this.stream.value = state;
  }
}

/** The guide list's actions: the first-frame load and the retry. */
export class OperationGuidePageActions {
  constructor(readonly controller: OperationGuidePageController) {}

  reload(): Promise<void> {
    return this.controller.load();
  }
}

/** The detail page's saved device, or none. */
export const operationGuideDeviceProvider = new Provider<DeviceEntity | undefined>(
  'operationGuideDeviceProvider',
  (ref) => ref.watch(deviceDetailRouteSessionProvider)?.initialDevice,
  { dependencies: [deviceDetailRouteSessionProvider], autoDispose: true },
);

/** The guide list's controller, released once its page is gone. */
export const operationGuidePageControllerProvider = new Provider<OperationGuidePageController>(
  'operationGuidePageControllerProvider',
  (ref) => {
    const controller = new OperationGuidePageController(
      ref.watch(operationGuideFetchProvider),
      ref.watch(operationGuideDeviceProvider),
      ref.watch(operationGuideDeviceCodeResolverProvider),
    );
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  {
    dependencies: [
      deviceDetailRouteSessionProvider,
      operationGuideDeviceProvider,
      operationGuideFetchProvider,
      operationGuideDeviceCodeResolverProvider,
    ],
    autoDispose: true,
  },
);

export const operationGuidePageActionsProvider = new Provider<OperationGuidePageActions>(
  'operationGuidePageActionsProvider',
  (ref) => new OperationGuidePageActions(ref.watch(operationGuidePageControllerProvider)),
  {
    dependencies: [deviceDetailRouteSessionProvider, operationGuidePageControllerProvider],
    autoDispose: true,
  },
);

/** The guide list's current state: built again on each change of the controller's state. */
export const operationGuidePageStateProvider = new Provider<OperationGuidePageState>(
  'operationGuidePageStateProvider',
  (ref) => {
    const controller = ref.watch(operationGuidePageControllerProvider);
    const state = controller.state;
    const sub = controller.changes.listen((next) => {
      if (next !== state) ref.invalidateSelf();
    });
    ref.onDispose(() => sub.cancel());
    return state;
  },
  {
    dependencies: [deviceDetailRouteSessionProvider, operationGuidePageControllerProvider],
    autoDispose: true,
  },
);
