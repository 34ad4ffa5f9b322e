/*
 * Checks the state holders behind several pages through a provider container: their starting
 * values, their copies, when they publish and when they are thrown away. Most tests read the
 * shared module-level container, which is replaced after each test, while those that need an
 * override build one of their own. Tests about lifetime follow one pattern: listen, act, close the
 * subscription, let a microtask pass, then read again and compare with what was there before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core';
import { FeedbackPageState } from '../../service';
import { AgreementRepository } from '../../storage';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { agreementRouteArgsProvider } from '../../ui';
import {
  AboutPageState,
  AgreementPageState,
  aboutPageStateProvider,
  agreementPageStateProvider,
  agreementRepositoryProvider,
  PrivacyPageState,
  privacyAgreementRepositoryProvider,
  privacyPageStateProvider,
} from '../about';
import { feedbackPageStateProvider } from '../feedback';
import {
  FirmwareUpdateViewState,
  firmwareUpdatePageStateProvider,
  firmwareUpdateStateProvider,
} from '../firmware';
import {
  GuidePageUiState,
  guidePageUiProvider,
  OperationGuidePageController,
  operationGuidePageControllerProvider,
  operationGuidePageStateProvider,
} from '../guide';

/**
 * Resolves in a microtask queued behind those already waiting, so work deferred by one microtask
 * has run by the time the caller goes on.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

let container = new ProviderContainer();
let log: ReturnType<typeof captureAppLog> | undefined;
// The log capture is undone here and not in the test that starts it, so a failed assertion there
// cannot leave it active for the next test. Tests that capture nothing leave `log` undefined, and
// the optional call does nothing.
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
  log?.restore();
  log = undefined;
});

describe('page notifiers', () => {
  // The reads are functions because the table is built while tests are collected. Each one looks
  // up `container` only when its row runs, and so gets the current container, not one that has
  // been disposed.
  it.each([
    [
      'about',
      () => container.read(aboutPageStateProvider),
      { packageInfo: undefined, bleEntryVisible: false },
    ],
    ['agreement', () => container.read(agreementPageStateProvider), { document: undefined, loading: true }],
    ['privacy', () => container.read(privacyPageStateProvider), { document: undefined, loading: true }],
    [
      'feedback',
      () => container.read(feedbackPageStateProvider).state,
      {
        selectedDeviceCode: '',
        selectedTypeCode: '',
        content: '',
        submitting: false,
        deviceTypes: [],
        feedbackTypes: [],
      },
    ],
    ['guide', () => container.read(guidePageUiProvider), { step: 0, exitConfirmed: false }],
    [
      'firmware update',
      () => container.read(firmwareUpdateStateProvider),
      {
        downloading: false,
        downloadProgress: 0,
        upgrading: false,
        statusText: '',
        completed: false,
        firmware: undefined,
        upgradeProgress: 0,
        hasUpdate: false,
      },
    ],
  ])('%s starts from its initial state', (_page, read, expected) => {
    // The spread copies the record's own fields into a plain object, so this row compares values
    // only; the classes are checked in the next test.
    expect({ ...(read() as object) }).toEqual(expected);
  });

  it('gives the records their own classes and copies that keep what is not given', () => {
    const about = container.read(aboutPageStateProvider);
    expect(about).toBeInstanceOf(AboutPageState);
    const info = { appName: 'a', packageName: 'p', version: '1', buildNumber: '2' };
    const withInfo = about.copyWith({ packageInfo: info });
    expect(withInfo.copyWith({ bleEntryVisible: true })).toMatchObject({
      packageInfo: info,
      bleEntryVisible: true,
    });
    // A key given as undefined clears the field, while a key left out keeps it, as the copy above
    // shows. An implementation using `??` would fail here, because it could not tell the two
    // apart.
    expect(withInfo.copyWith({ packageInfo: undefined }).packageInfo).toBeUndefined();

    const agreement = container.read(agreementPageStateProvider);
    expect(agreement).toBeInstanceOf(AgreementPageState);
    const copied = agreement.copyWith({ loading: false });
    expect(copied).toBeInstanceOf(AgreementPageState);
    expect(container.read(privacyPageStateProvider).copyWith({ document: {} })).toBeInstanceOf(
      PrivacyPageState,
    );

    // `toBe` asks for the shared initial object itself, not an equal copy.
    expect(container.read(feedbackPageStateProvider).state).toBe(FeedbackPageState.initial);
    expect(container.read(guidePageUiProvider).copyWith({ step: 1 })).toEqual(new GuidePageUiState(1, false));
    expect(container.read(firmwareUpdatePageStateProvider)).toBe(FirmwareUpdateViewState.initial);
  });

  it('hands both legal pages the one repository start-up provides, and none before', () => {
    const repository = new AgreementRepository();
    const app = new ProviderContainer([agreementRepositoryProvider.overrideWithValue(repository)]);
    expect(app.read(agreementRepositoryProvider)).toBe(repository);
    expect(app.read(privacyAgreementRepositoryProvider)).toBe(repository);
    // Without the override the provider throws on read, so a container made without the start-up
    // value fails at once with this message.
    expect(() => new ProviderContainer().read(agreementRepositoryProvider)).toThrow(
      'AppServices has not been bootstrapped',
    );
    app.dispose();
  });

  it('publishes a legal page change only when it is one', () => {
    const seen: unknown[] = [];
    // The listener is not called for the state that already exists, so `seen` holds changes only.
    // Of the four calls below, the first `setDocument` and the first `setLoading` count; repeating
    // the same document object or the same flag publishes nothing, which gives 2.
    container.listen(privacyPageStateProvider, (_, next) => seen.push(next));
    const store = container.read(privacyPageStateProvider.notifier);
    const document = { title: 'x' };
    store.setDocument(document);
    store.setDocument(document);
    store.setLoading(false);
    store.setLoading(false);
    expect(seen).toHaveLength(2);
    expect(container.read(privacyPageStateProvider)).toMatchObject({ document, loading: false });
  });

  it('starts the agreement page over on new route arguments', () => {
    // The open subscription is also the means of reading after the invalidation: `sub.read()` must
    // then give the initial record, with neither the old document nor the finished loading flag.
    const sub = container.listen(agreementPageStateProvider, () => {});
    const store = container.read(agreementPageStateProvider.notifier);
    store.setDocument({ title: 'old' });
    store.setLoading(false);
    container.invalidate(agreementRouteArgsProvider);
    expect(sub.read()).toBe(AgreementPageState.initial);
    sub.close();
  });

  it('releases the feedback store with its page, so the next visit starts afresh', async () => {
    const sub = container.listen(feedbackPageStateProvider, () => {});
    const first = sub.read();
    first.setContent('hello');
    sub.close();
    // Release does not have to happen inside `close()`, so one microtask passes before the next
    // read is expected to build a new store.
    await flush();
    expect(container.read(feedbackPageStateProvider)).not.toBe(first);
    expect(container.read(feedbackPageStateProvider).state.content).toBe('');
  });

  it('makes the guide logic of 2 pages once per page and logs where it stands', async () => {
    log = captureAppLog();
    const sub = container.listen(guidePageUiProvider, () => {});
    // Reading again while the subscription is open must not build a second logic. One creation
    // writes two lines, so the exact list below would be longer if it did.
    container.read(guidePageUiProvider);
    expect(container.read(guidePageUiProvider.notifier).logic.totalPages).toBe(2);
    expect(log.texts('info')).toEqual(['GuideLogic初始化，总页数：2', '当前页面索引：0，总页数：2']);
    sub.close();
    await flush();
    container.read(guidePageUiProvider);
    // Two lines from the first visit and two from the second make 4, which shows that the logic
    // was built again after release.
    expect(log.texts('info')).toHaveLength(4);
  });

  it('follows the operation guide controller in its state provider', async () => {
    const documents = [{ title: 'Manual' }] as never[];
    // Holds a do-nothing function until the controller calls its loader; from then on it resolves
    // that call's promise, so the test decides when loading ends.
    let answer: (value: never[]) => void = () => {};
    const controller = new OperationGuidePageController(
      () => new Promise((resolve) => (answer = resolve)),
      undefined,
      () => 'LW6',
    );
    const scoped = new ProviderContainer([
      operationGuidePageControllerProvider.overrideWithValue(controller),
    ]);
    const seen: unknown[] = [];
    // `fireImmediately` records the state from before `load()` is called, so entry 0 shows that
    // the controller already counts as loading, with no documents.
    scoped.listen(operationGuidePageStateProvider, (_, next) => seen.push(next), { fireImmediately: true });
    const loading = controller.load();
    // Gives the controller a turn to call its loader. Answering while `answer` is still the
    // do-nothing function would leave `load()` waiting for good.
    await flush();
    answer(documents);
    await loading;
    expect(scoped.read(operationGuidePageStateProvider)).toMatchObject({
      documents,
      loading: false,
      error: null,
    });
    expect(seen.at(0)).toMatchObject({ loading: true, documents: [] });
    scoped.dispose();
  });
});
