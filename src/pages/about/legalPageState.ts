import { Notifier, NotifierProvider, Provider } from '../../core';
import type { AgreementRepository } from '../../storage';
import { agreementRouteArgsProvider, rootAgreementRepositoryProvider } from '../../ui';

/** A decoded legal document (the JSON object of its file). */
export type LegalDocument = Readonly<Record<string, unknown>>;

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
