import { AppLog, describeError, Notifier, NotifierProvider, Provider } from '../../core';
import { type AgreementRepository, type LegalDocument, type LegalLocale, LegalTextKind } from '../../storage';
import {
  agreementRouteArgsProvider,
  rootAgreementRepositoryProvider,
  rootLocaleServiceProvider,
} from '../../ui';

export type { LegalDocument };

/** The state of a legal document page: its document once loaded, and whether it is loading. */
export class LegalPageState {
  constructor(
    readonly document: LegalDocument | undefined = undefined,
    readonly loading = true,
  ) {}

  /** A copy; an explicit `document: undefined` clears it, a missing key keeps it. */
  copyWith(changes: { document?: LegalDocument | undefined; loading?: boolean }): this {
    const Kind = this.constructor as new (document: LegalDocument | undefined, loading: boolean) => this;
    return new Kind(
      'document' in changes ? changes.document : this.document,
      changes.loading ?? this.loading,
    );
  }
}

export class AgreementPageState extends LegalPageState {
  static readonly initial = new AgreementPageState();
}

export class PrivacyPageState extends LegalPageState {
  static readonly initial = new PrivacyPageState();
}

abstract class LegalPageStateStore<S extends LegalPageState> extends Notifier<S> {
  /** Publishes the document unless it is the very one shown. */
  setDocument(document: LegalDocument): void {
    if (document !== this.state.document) this.state = this.state.copyWith({ document });
  }

  setLoading(loading: boolean): void {
    if (loading !== this.state.loading) this.state = this.state.copyWith({ loading });
  }
}

export class AgreementPageStateStore extends LegalPageStateStore<AgreementPageState> {
  build(): AgreementPageState {
    // New route arguments start the page over.
    this.ref.watch(agreementRouteArgsProvider);
    return AgreementPageState.initial;
  }
}

export class PrivacyPageStateStore extends LegalPageStateStore<PrivacyPageState> {
  build(): PrivacyPageState {
    return PrivacyPageState.initial;
  }
}

/** Loads one document into a page state: the loading flag around the read, the document after it. */
export class LegalDocumentLoader {
  constructor(
    readonly kind: LegalTextKind,
    readonly repository: AgreementRepository,
    readonly onLoading: (loading: boolean) => void,
    readonly onDocument: (document: LegalDocument) => void,
    /** The locale the app shows now (read at each load). */
    readonly locale: () => LegalLocale | null | undefined = () => undefined,
  ) {}

  /** A failure leaves the document as it was and reaches the caller. */
  async load(): Promise<void> {
    this.onLoading(true);
    let document: LegalDocument;
    try {
      document =
        this.kind.index > 0
          ? await this.repository.loadPrivacy(this.locale())
          : await this.repository.loadAgreement(this.locale());
    } catch (error) {
      this.onLoading(false);
      throw error;
    }
    this.onDocument(document);
    this.onLoading(false);
  }
}

/** The user agreement page's logic: its state store and the loader bound to it. */
export class AgreementLogic {
  readonly loader: LegalDocumentLoader;

  constructor(
    readonly store: AgreementPageStateStore,
    repository: AgreementRepository,
    locale?: () => LegalLocale | null | undefined,
  ) {
    this.loader = new LegalDocumentLoader(
      LegalTextKind.agreement,
      repository,
      (loading) => store.setLoading(loading),
      (document) => store.setDocument(document),
      locale,
    );
  }
}

/** The privacy policy page's logic: its state store and the loader bound to it. */
export class PrivacyLogic {
  readonly loader: LegalDocumentLoader;

  constructor(
    readonly store: PrivacyPageStateStore,
    repository: AgreementRepository,
    locale?: () => LegalLocale | null | undefined,
  ) {
    this.loader = new LegalDocumentLoader(
      LegalTextKind.privacy,
      repository,
      (loading) => store.setLoading(loading),
      (document) => store.setDocument(document),
      locale,
    );
  }
}

export class AgreementPageActions {
  constructor(readonly logic: AgreementLogic) {}
}

export class PrivacyPageActions {
  constructor(readonly logic: PrivacyLogic) {}
}

/**
 * A page's start function: the first call loads the document, later calls return at once (the
 * flag is set before the first wait, so overlapping calls load once). A failure is logged; the
 * page shows its placeholder for a missing document.
 */
export function legalPageStart(loader: LegalDocumentLoader, failurePrefix: string): () => Promise<void> {
  let started = false;
  return async () => {
    if (started) return;
    started = true;
    try {
      await loader.load();
    } catch (error) {
      AppLog.error(`${failurePrefix}${describeError(error)}`, error);
    }
  };
}

/** The app-wide agreement repository, for the user agreement page and the consent dialog. */
export const agreementRepositoryProvider = new Provider<AgreementRepository>(
  'agreementRepositoryProvider',
  (ref) => ref.watch(rootAgreementRepositoryProvider),
  { dependencies: [rootAgreementRepositoryProvider] },
);

/** The same app-wide repository, for the privacy policy page. */
export const privacyAgreementRepositoryProvider = new Provider<AgreementRepository>(
  'privacyAgreementRepositoryProvider',
  (ref) => ref.watch(agreementRepositoryProvider),
  { dependencies: [agreementRepositoryProvider] },
);

export const agreementPageStateProvider = new NotifierProvider<AgreementPageState, AgreementPageStateStore>(
  'agreementPageStateProvider',
  () => new AgreementPageStateStore(),
  { dependencies: [agreementRouteArgsProvider], autoDispose: true },
);

export const privacyPageStateProvider = new NotifierProvider<PrivacyPageState, PrivacyPageStateStore>(
  'privacyPageStateProvider',
  () => new PrivacyPageStateStore(),
  { dependencies: [], autoDispose: true },
);

export const agreementLogicProvider = new Provider<AgreementLogic>(
  'agreementLogicProvider',
  (ref) => {
    ref.watch(agreementRouteArgsProvider);
    const locales = ref.watch(rootLocaleServiceProvider);
    return new AgreementLogic(
      ref.watch(agreementPageStateProvider.notifier),
      ref.watch(agreementRepositoryProvider),
      () => locales.effectiveLocale,
    );
  },
  {
    dependencies: [
      agreementRouteArgsProvider,
      agreementPageStateProvider,
      agreementRepositoryProvider,
      rootLocaleServiceProvider,
    ],
    autoDispose: true,
  },
);

export const agreementPageBootstrapProvider = new Provider<() => Promise<void>>(
  'agreementPageBootstrapProvider',
  (ref) => legalPageStart(ref.watch(agreementLogicProvider).loader, '加载用户协议失败: '),
  { dependencies: [agreementLogicProvider], autoDispose: true },
);

export const agreementPageActionsProvider = new Provider<AgreementPageActions>(
  'agreementPageActionsProvider',
  (ref) => new AgreementPageActions(ref.watch(agreementLogicProvider)),
  { dependencies: [agreementLogicProvider], autoDispose: true },
);

export const privacyLogicProvider = new Provider<PrivacyLogic>(
  'privacyLogicProvider',
  (ref) => {
    const locales = ref.watch(rootLocaleServiceProvider);
    return new PrivacyLogic(
      ref.watch(privacyPageStateProvider.notifier),
      ref.watch(privacyAgreementRepositoryProvider),
      () => locales.effectiveLocale,
    );
  },
  {
    dependencies: [privacyPageStateProvider, privacyAgreementRepositoryProvider, rootLocaleServiceProvider],
    autoDispose: true,
  },
);

export const privacyPageBootstrapProvider = new Provider<() => Promise<void>>(
  'privacyPageBootstrapProvider',
  (ref) => legalPageStart(ref.watch(privacyLogicProvider).loader, '加载隐私政策失败: '),
  { dependencies: [privacyLogicProvider], autoDispose: true },
);

export const privacyPageActionsProvider = new Provider<PrivacyPageActions>(
  'privacyPageActionsProvider',
  (ref) => new PrivacyPageActions(ref.watch(privacyLogicProvider)),
  { dependencies: [privacyLogicProvider], autoDispose: true },
);

/** Stores both acceptances, then closes the consent dialog through `close` (see `AgreementRepository.acceptAll`). */
export type AcceptAllAction = (close: () => void) => Promise<void>;

export const agreementAcceptAllActionProvider = new Provider<AcceptAllAction>(
  'agreementAcceptAllActionProvider',
  (ref) => {
    const repository = ref.watch(agreementRepositoryProvider);
    return (close) => repository.acceptAll(close);
  },
  { dependencies: [agreementRepositoryProvider] },
);
