/*
 * Covers how guides are shown: the PDF page with its download, the choice of title and address by
 * language, and the guide list controller under overlapping, failing and late loads. The page
 * tests use a real GuidePdfCache over in-memory storage and replace just the HTTP client, so
 * progress and bytes travel the real path to the screen. The controller tests need no rendering;
 * they hold back the replies and release them in a chosen order.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { SimulatedAppDirectories } from '../../platform/files/appDirectories';
import { MemoryFileSystem } from '../../platform/files/fileSystem';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import type { HttpClient } from '../../service/apiHttpClient';
import { GuideDocument } from '../../service/guides/guideDocument';
import { GuidePdfCache } from '../../service/guides/guidePdfCache';
import { GuideUrlPolicy } from '../../service/guides/guideUrlPolicy';
import { guidePdfCacheProvider } from '../../service/serviceProviders';
import { buildSamplePdf } from '../../simulator/fakeApi/samplePdf';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { ProviderScope } from '../../ui/providerScope';
import { GuidePdfPage } from './guidePdfPage';
import { guideDocumentIsPdf, guideDocumentTitle, isSimplifiedChineseLocale } from './guideTexts';
import { OperationGuidePageController } from './operationGuideController';

// The renderer needs a real browser (the browser tests draw with it); here it only shows what it got.
vi.mock('./pdfView', () => ({
  // Printing the byte count lets a test check that the whole download reached the viewer.
  PdfView: (props: { data: Uint8Array }) => <div data-testid="pdf-view">{props.data.length} bytes</div>,
}));

// Unmounting a page (the first hook to run) releases its model and every subscription of the page.
checkForLeaks();
afterEach(cleanup);

/**
 * The same origin goes into the cache's URL policy and into the guide address, so the two have to
 * change together.
 */
const ORIGIN = 'https://api.vorlane.example';
const URL_EN = `${ORIGIN}/api/files/guides/lw6-quick-start-en.pdf`;

/** A download the test finishes by hand, reporting progress on the way. */
function scriptedHttp() {
  // These hold the callbacks of the latest request; a retry replaces them, and before any request
  // `progress` and `finish` do nothing.
  let report: ((received: number, total: number | undefined) => void) | undefined;
  let finish: ((bytes: Uint8Array) => void) | undefined;
  const requests: string[] = [];
  const http = {
    get: (url: string, options: { onReceiveProgress?: (r: number, t: number | undefined) => void }) => {
      requests.push(url);
      report = options.onReceiveProgress;
      // The promise stays pending until `finish` is called, which keeps the page in its loading
      // view for as long as a test needs.
      return new Promise<{ data: Uint8Array }>((resolve) => {
        finish = (data) => resolve({ data });
      });
    },
  } as unknown as HttpClient;
  return {
    http,
    requests,
    progress: (received: number, total: number | undefined) => act(async () => report?.(received, total)),
    finish: (bytes: Uint8Array) => act(async () => finish?.(bytes)),
  };
}

async function pdfPage() {
  const scripted = scriptedHttp();
  const cache = new GuidePdfCache({
    files: new MemoryFileSystem(),
    directories: new SimulatedAppDirectories(),
    preferences: await new InMemoryPreferencesStore().getInstance(),
    http: scripted.http,
    policy: new GuideUrlPolicy([ORIGIN]),
  });
  const kit = renderKit(
    <ProviderScope overrides={[guidePdfCacheProvider.overrideWithValue(cache)]}>
      <GuidePdfPage title="Quick Start" url={URL_EN} fileName="guide_pdf_0000000000000000.pdf" version="v1" />
    </ProviderScope>,
  );
  // Lets the page's asynchronous start run as far as the HTTP request; `progress` and `finish`
  // have nothing to act on before that.
  await act(async () => {});
  return { ...scripted, kit };
}

describe('the guide PDF page', () => {
  it('shows how far the download is, then the downloaded file', async () => {
    const page = await pdfPage();
    expect(page.requests).toEqual([URL_EN]);
    expect(screen.getByTestId('GuidePdfPage:loading')).toBeTruthy();
    // No percentage is shown until a first report arrives, so an unknown progress does not appear
    // as 0%.
    expect(screen.queryByTestId('GuidePdfPage:progress')).toBeNull();
    // 256 of 1024 bytes is a quarter, shown as 25%.
    await page.progress(256, 1024);
    expect(screen.getByTestId('GuidePdfPage:progress').textContent).toBe('25%');
    // Without a known total nothing changes.
    await page.progress(999, undefined);
    expect(screen.getByTestId('GuidePdfPage:progress').textContent).toBe('25%');
    // 1023 of 1024 is about 99.9%, and the expected 99% pins rounding down: 100% must not appear
    // while a byte is outstanding.
    await page.progress(1023, 1024);
    expect(screen.getByTestId('GuidePdfPage:progress').textContent).toBe('99%');
    const pdf = buildSamplePdf('Quick Start');
    await page.finish(pdf);
    await act(async () => {});
    expect(screen.queryByTestId('GuidePdfPage:loading')).toBeNull();
    // The lookup waits for the view, which may appear some time after the loading view has gone.
    expect((await screen.findByTestId('pdf-view')).textContent).toBe(`${pdf.length} bytes`);
  });

  it('turns a download that is no PDF into the failure view, whose retry downloads again', async () => {
    const page = await pdfPage();
    // The request itself succeeds here, so the failure has to come from examining the content, not
    // from an HTTP error.
    await page.finish(new TextEncoder().encode('<html>502 Bad Gateway</html>'));
    await act(async () => {});
    expect(screen.getByTestId('GuidePdfPage:error').textContent).toContain(
      appLocalizationsEn.failedToLoadContent,
    );
    fireEvent.click(screen.getByTestId('GuidePdfPage:retry'));
    await act(async () => {});
    // A second request shows that the rejected bytes were not kept and served from the cache. It
    // is left unanswered, so the page stays in its loading view.
    expect(page.requests).toHaveLength(2);
    expect(screen.getByTestId('GuidePdfPage:loading')).toBeTruthy();
  });
});

/**
 * Both languages share one address unless a third argument is given, so just the test about
 * language passes two.
 */
function doc(titleEn: string, urlEn: string, urlZh = urlEn): GuideDocument {
  return new GuideDocument({
    id: 1,
    deviceCode: 'lw6',
    titleZh: '快速入门',
    titleEn,
    urlZh,
    urlEn,
    sortOrder: 1,
    status: true,
    updateTime: null,
  });
}

describe('guide titles and languages', () => {
  // An explicit script outweighs the country: Hans with HK is Simplified, and Hant is not. Without
  // a script, TW is not Simplified, while CN or no country at all is. A missing locale counts as
  // not Simplified.
  it.each([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'HK' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, false],
    [{ languageCode: 'zh', countryCode: 'TW' }, false],
    [{ languageCode: 'en' }, false],
    [null, false],
  ])('%j is Simplified Chinese: %s', (locale, expected) => {
    expect(isSimplifiedChineseLocale(locale)).toBe(expected);
  });

  // Simplified Chinese shows the Chinese title and English shows the English one as written. Other
  // languages match the English title regardless of case and extra spaces against known titles and
  // show the localized text, so "  Quick   START guide " is recognised; an unknown title such as
  // "Warranty" passes through unchanged.
  it.each([
    ['zh', 'Quick Start Guide', '快速入门'],
    ['en', 'quick start guide', 'quick start guide'],
    ['ja', '  Quick   START guide ', appLocalizationsEn.quickStartGuide],
    ['ko', 'Instruction Manual', appLocalizationsEn.userManual],
    ['ja', 'More', appLocalizationsEn.moreInformation],
    ['ja', 'Warranty', 'Warranty'],
  ])('in %s, %j is shown as %j', (language, titleEn, shown) => {
    const locale = { languageCode: language };
    expect(
      guideDocumentTitle(appLocalizationsEn, locale, '快速入门', titleEn, isSimplifiedChineseLocale(locale)),
    ).toBe(shown);
  });

  it('takes the PDF mark from the address of the language shown', () => {
    // The upper-case ending checks that case is ignored. The English address is the PDF and the
    // Chinese one is not, so the flag alone decides the two results.
    const guide = doc('Manual', 'https://h/manual.PDF', 'https://h/manual.html');
    expect(guideDocumentIsPdf(guide, false)).toBe(true);
    expect(guideDocumentIsPdf(guide, true)).toBe(false);
  });
});

describe('the guide list controller', () => {
  const lw6 = new DeviceEntity({ id: 'a', name: 'LW6', image: '', deviceType: DeviceModeType.lw6 });
  // Stands in for the resolver that the controller calls to turn its device into a code; for a
  // missing device it throws, and that message is expected to reach the state.
  const code = (device: DeviceEntity | null | undefined) => {
    if (!device) throw new Error('缺少设备信息，无法加载操作指南');
    return device.deviceType.name;
  };

  it('keeps the newest load: an older one that finishes later changes nothing', async () => {
    // Each entry settles the load of the same index, so the test can answer the second request
    // before the first.
    const replies: ((docs: GuideDocument[]) => void)[] = [];
    const asked: string[] = [];
    const controller = new OperationGuidePageController(
      (deviceCode) => {
        asked.push(deviceCode);
        return new Promise((resolve) => replies.push(resolve));
      },
      lw6,
      code,
    );
    // Both loads must call the fetch function before they first await. Otherwise `replies[1]`
    // would still be empty below, `?.` would skip the answer without a sound, and `await second`
    // would never settle.
    const first = controller.load();
    const second = controller.load();
    replies[1]?.([doc('New', 'https://h/new.pdf')]);
    await second;
    replies[0]?.([doc('Old', 'https://h/old.pdf')]);
    await first;
    // Both requests do go out; the older one is not cancelled or merged, its result is dropped on
    // arrival.
    expect(asked).toEqual(['lw6', 'lw6']);
    expect(controller.state.documents.map((d) => d.titleEn)).toEqual(['New']);
    expect(controller.state.loading).toBe(false);
    controller.dispose();
  });

  it("without a device fails with the resolver's message and no documents", async () => {
    // This fetch would succeed, so the error can come from nowhere but the resolver. The awaited
    // load resolves rather than rejects, leaving the state as the one place where the failure
    // shows.
    const controller = new OperationGuidePageController(
      async () => [doc('X', 'https://h/x.pdf')],
      undefined,
      code,
    );
    await controller.load();
    expect(controller.state).toMatchObject({
      documents: [],
      loading: false,
      error: '缺少设备信息，无法加载操作指南',
    });
    controller.dispose();
  });

  it('a load that ends after the controller was released changes nothing', async () => {
    let reply: ((docs: GuideDocument[]) => void) | undefined;
    const controller = new OperationGuidePageController(
      () =>
        new Promise((resolve) => {
          reply = resolve;
        }),
      lw6,
      code,
    );
    const load = controller.load();
    // Released while the request is still pending, so the reply below arrives at a controller that
    // must no longer touch its state.
    controller.dispose();
    reply?.([doc('Late', 'https://h/late.pdf')]);
    await load;
    expect(controller.state.documents).toEqual([]);
    // Loading stays true because the state is frozen as it was at release; even the final reset of
    // the flag must not run.
    expect(controller.state.loading).toBe(true);
  });
});
