/*
 * Checks how the agreement and privacy pages load, using a real provider container with an
 * in-memory asset bundle and a fixed locale. Each test builds its container through `pages`, runs
 * a page's start function, then looks at the page state and the captured error log. The container
 * and the log capture are kept in shared variables so that the hook after each test can undo them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core';
import { MemoryAssetBundle } from '../../platform';
import { AgreementRepository } from '../../storage';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { type LocaleService, rootLocaleServiceProvider } from '../../ui';
import {
  agreementPageBootstrapProvider,
  agreementPageStateProvider,
  agreementRepositoryProvider,
  privacyAgreementRepositoryProvider,
  privacyPageBootstrapProvider,
  privacyPageStateProvider,
} from './legalPageState';

const doc = (title: string) => JSON.stringify({ title, last_updated: '2025-12-01', sections: [] });

let log: ReturnType<typeof captureAppLog> | undefined;
let container: ProviderContainer | undefined;
// Runs after a failed test too, so the log capture does not carry over; the optional calls cover a
// test that stopped before `pages` set these.
afterEach(() => {
  container?.dispose();
  log?.restore();
});

function pages(files: Record<string, string>, locale: { languageCode: string }) {
  const assets = new MemoryAssetBundle(files);
  const repository = new AgreementRepository(assets);
  log = captureAppLog();
  container = new ProviderContainer([
    agreementRepositoryProvider.overrideWithValue(repository),
    privacyAgreementRepositoryProvider.overrideWithValue(repository),
    rootLocaleServiceProvider.overrideWithValue({ effectiveLocale: locale } as unknown as LocaleService),
  ]);
  const c = container;
  // Both state providers are auto-disposed, so these empty listeners hold them between the
  // separate reads; otherwise the loaded state could be gone before it is checked.
  c.listen(agreementPageStateProvider, () => {});
  c.listen(privacyPageStateProvider, () => {});
  return { assets, c, errors: () => log?.texts('error') ?? [] };
}

describe('the legal document pages', () => {
  it('load their document once, in the shown language, however often the start function runs', async () => {
    const { assets, c, errors } = pages(
      { 'assets/legal/agreement_zh.json': doc('协议'), 'assets/legal/agreement_en.json': doc('EN') },
      { languageCode: 'zh' },
    );
    expect(c.read(agreementPageStateProvider).loading).toBe(true);
    const start = c.read(agreementPageBootstrapProvider);
    // The first call sets the started flag before it waits, so the overlapping second call returns
    // without loading, as does the later third.
    await Promise.all([start(), start()]);
    await start();
    const state = c.read(agreementPageStateProvider);
    expect(state.loading).toBe(false);
    expect(state.document?.['title']).toBe('协议');
    expect(assets.reads).toEqual(['assets/legal/agreement_zh.json']);
    expect(errors()).toEqual([]);
  });

  it('end without a document and log the reason when the English file fails', async () => {
    const { assets, c, errors } = pages(
      { 'assets/legal/privacy_zh.json': doc('隐私') },
      { languageCode: 'en' },
    );
    await c.read(privacyPageBootstrapProvider)();
    const state = c.read(privacyPageStateProvider);
    expect(state).toMatchObject({ loading: false, document: undefined });
    // The Chinese file is present but must not be tried in place of the English one.
    expect(assets.reads).toEqual(['assets/legal/privacy_en.json']);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^加载隐私政策失败: /);
  });

  it('show the English agreement without a log line when the Chinese file is missing', async () => {
    const { c, errors } = pages({ 'assets/legal/agreement_en.json': doc('EN') }, { languageCode: 'zh' });
    // The fallback happens inside the repository's read, so the loader sees a success and the
    // start function has nothing to log.
    await c.read(agreementPageBootstrapProvider)();
    expect(c.read(agreementPageStateProvider).document?.['title']).toBe('EN');
    expect(errors()).toEqual([]);
  });
});
