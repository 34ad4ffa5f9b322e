// The kit gallery: a test fixture of the browser tests, built apart from the app (never a route of
// it). `?scene=` picks what is shown, `?palette=` the palette index (else the stored one, as the
// app starts); the scene's modal opens from the "gallery-open" button.
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalStoragePreferencesStore } from '../../src/platform/preferences/localStoragePreferences.browser';
import type { Preferences } from '../../src/platform/preferences/preferencesStore';
import { AppFrame } from '../../src/ui/appFrame';
import { AppHeaderBar } from '../../src/ui/controls/appHeaderBar';
import { AppSwitch } from '../../src/ui/controls/appSwitch';
import { AppLoadingIndicator, LoadingOverlay, LoadingRing } from '../../src/ui/controls/loading';
import { PressableCard } from '../../src/ui/controls/pressableCard';
import { CommonSettingCard, OptionSelectorCard, SwitchSettingCard } from '../../src/ui/controls/settingCards';
import { BalancePickerSheet } from '../../src/ui/dialogs/balancePickerSheet';
import { CommonConfirmDialog } from '../../src/ui/dialogs/commonConfirmDialog';
import { InputPrioritySheet } from '../../src/ui/dialogs/inputPrioritySheet';
import { InputOptionDialog, MultiSelectionDialog } from '../../src/ui/dialogs/selectionDialogs';
import { UnifiedBottomSheet } from '../../src/ui/dialogs/unifiedBottomSheet';
import { UnifiedDialogs } from '../../src/ui/dialogs/unifiedDialogs';
import { KitRoot } from '../../src/ui/kit/kitRoot';
import { type UiContext, useUiContext } from '../../src/ui/kit/uiContext';
import { useAppTheme } from '../../src/ui/kit/uiKitContext';
import { balancePickerInitialIndex, km8iiBalancePickerValues } from '../../src/ui/l10n/channelBalanceLabel';
import { Navigator } from '../../src/ui/navigation/navigator';
import { AppText } from '../../src/ui/text/appText';
import { ColorPaletteKind } from '../../src/ui/theme/colorPalette';
import {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showWarningToast,
} from '../../src/ui/toast/toastService';
import { createUiServices, installUiServices, type UiServices } from '../../src/ui/uiServices';
import { VersionInfoPage } from '../../src/ui/versionInfo/versionInfoPage';
import '../../src/ui/global.css';
import { RemoteScene, VolumeScene } from './detailScenes';
import styles from './gallery.module.css';
import { PeqEditorScene } from './peqScenes';
import { RemotePageScene } from './remoteScenes';

/** What the scenes report, for the tests to read. */
class GalleryLog {
  /**
   * The array is replaced on each add and not changed in place, because useSyncExternalStore
   * compares snapshots by identity. A push into the same array would look like no change and the
   * page would keep its old text.
   */
  private lines: readonly string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * The new array is set before the listeners run, since each of them reads snapshot() at once to
   * see whether anything changed.
   */
  add(line: string) {
    this.lines = [...this.lines, line];
    for (const l of this.listeners) l();
  }
  /**
   * An arrow field, because ScenePage hands it to React as a bare function and it still needs its
   * own this. Its identity stays the same for the life of the log, so React does not subscribe
   * again on each render. The returned function removes the listener.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Returns the same array until the next add. Building a copy here would give React a new
   * snapshot at each call and make it render without end.
   */
  snapshot = () => this.lines;
}

/**
 * A scene draws itself inline through body, opens a modal through open, or does either alone.
 * Without open, OpenButton draws nothing.
 */
interface Scene {
  readonly title: string;
  readonly body?: (env: Env) => ReactNode;
  /**
   * The promise should settle when the modal is done, as OpenButton writes its "closed" line from
   * the resolved value.
   */
  readonly open?: (context: UiContext, env: Env) => Promise<unknown>;
}

interface Env {
  readonly log: GalleryLog;
  readonly preferences: Preferences;
  readonly services: UiServices;
}

/**
 * Scenes refer to these by position, so the order matters: 0 is USB and 2 is Optical. The slices
 * of six leave out the last entry, None, while the priority sheet uses all seven and needs an
 * order with as many indices.
 */
const INPUTS = ['USB', 'Bluetooth', 'Optical', 'Coaxial', 'RCA', 'BAL', 'None'];

/**
 * Raises the four kinds in one tap, one right after the other, so tests can see how they behave
 * together. Only the warning passes a second argument.
 */
function showAllToasts() {
  showInfoToast('Connected to KM8 II');
  showSuccessToast('Settings saved');
  showWarningToast('Battery low', 'Tips');
  showErrorToast('Connection failed, please check power status');
}

/**
 * The switch keeps no state of its own. It shows theme.isDark and picks the opposite palette from
 * that, ignoring the value the switch reports.
 */
function ThemeSwitch(props: { env: Env }) {
  const theme = useAppTheme();
  return (
    <SwitchSettingCard
      title="Dark Mode"
      value={theme.isDark}
      onChanged={() =>
        theme.selectPalette(theme.isDark ? ColorPaletteKind.lightDefault : ColorPaletteKind.dark, (index) => {
          // The write is not awaited, so the log line below can appear before storage has
          // finished. The key must stay the one start() reads, or a reload would not find the
          // chosen palette.
          void props.env.preferences.setInt('keyPalettesIndex', index);
          props.env.log.add(`palette stored ${index}`);
        })
      }
    />
  );
}

/**
 * Auto power and Gain really change, in state that lives only as long as the scene is mounted.
 * Line out has no handler, which shows the card without one, and Firmware shows the disabled look
 * with a handler still given.
 */
function CardsScene(props: { env: Env }) {
  const [autoPower, setAutoPower] = useState(true);
  const [gain, setGain] = useState('Low');
  return (
    <div className={styles.list}>
      <ThemeSwitch env={props.env} />
      <CommonSettingCard
        title="Device name"
        value="Desk KM8 II"
        arrow
        onTap={() => props.env.log.add('tap name')}
      />
      <SwitchSettingCard title="Auto power" value={autoPower} onChanged={setAutoPower} />
      <SwitchSettingCard title="Line out" value={false} />
      <OptionSelectorCard
        title="Gain"
        value={gain}
        options={['Low', 'Medium', 'High']}
        labelOf={(o) => o}
        onSelected={setGain}
        helpText="Higher gain drives demanding headphones; use low gain for sensitive in-ear monitors."
      />
      <CommonSettingCard title="Volume memory" value="Each input and output" arrow onTap={() => {}} />
      <CommonSettingCard title="Firmware" value="V1.02" arrow disabled onTap={() => {}} />
      <CommonSettingCard title="Show toasts" arrow onTap={showAllToasts} />
    </div>
  );
}

/**
 * The first two switches share one state and always show opposite values: turning the second on
 * calls setOn(false), which turns the first off.
 */
function ControlsScene() {
  const [on, setOn] = useState(true);
  // An index into the chip labels below, so 1 means Medium is selected at first. Exactly one chip
  // is selected at a time.
  const [selected, setSelected] = useState(1);
  return (
    <div className={styles.list}>
      <div className={styles.row}>
        <AppSwitch value={on} onChanged={setOn} ariaLabel="Sample switch" />
        <AppSwitch value={!on} onChanged={(v) => setOn(!v)} ariaLabel="Second switch" />
        <AppSwitch value={true} enabled={false} ariaLabel="Disabled on" />
        <AppSwitch value={false} enabled={false} ariaLabel="Disabled off" />
      </div>
      <div className={styles.row}>
        {['Low', 'Medium', 'High'].map((label, i) => (
          <PressableCard
            key={label}
            testKey={`GalleryChip:${label}`}
            selected={selected === i}
            onTap={() => setSelected(i)}
            padding="0 16px"
            height="40px"
            radius="20px"
            outline="1px solid color-mix(in srgb, var(--color-border) 45%, transparent)"
          >
            <AppText kind="subtitle" color={selected === i ? 'primaryColor' : 'textSecondaryColor'}>
              {label}
            </AppText>
          </PressableCard>
        ))}
        <PressableCard enabled={false} onTap={() => {}} padding="0 16px" height="40px" radius="20px">
          <AppText kind="subtitle" color="disabledColor">
            Off
          </AppText>
        </PressableCard>
      </div>
      <div className={styles.row}>
        <AppLoadingIndicator label="Loading" />
        <LoadingRing size="28px" strokeWidth="2.4px" label="Loading" />
        <AppLoadingIndicator size={24} strokeWidth={3} color="var(--color-connected)" label="Loading" />
      </div>
      <div className={styles.texts}>
        <AppText kind="heading">Heading 18</AppText>
        <AppText kind="title">Title 16</AppText>
        <AppText kind="subtitle">Subtitle 14</AppText>
        <AppText kind="body">
          Body text at 14 with a line height of 1.5 wraps onto a second line here.
        </AppText>
        <AppText kind="caption">Caption 12 in the secondary colour</AppText>
        <AppText kind="tiny">Tiny 10</AppText>
        <AppText kind="valueLabel">VALUE LABEL 12</AppText>
        <AppText kind="large">Large 22</AppText>
      </div>
    </div>
  );
}

/**
 * Draws the button that starts a scene's modal. The context is read before the early return
 * because hooks must run on every render in the same order.
 */
function OpenButton(props: { scene: Scene; env: Env }) {
  const context = useUiContext();
  const open = props.scene.open;
  if (!open) return null;
  return (
    <CommonSettingCard
      title={`Open ${props.scene.title}`}
      arrow
      onTap={() => {
        // The result is logged as JSON once the modal's promise resolves. Undefined is turned into
        // null first, as JSON.stringify(undefined) gives no JSON text: a modal that resolves
        // without a value logs "closed null", and one that resolves with -3.5 logs "closed -3.5".
        void open(context, props.env).then((result) =>
          props.env.log.add(`closed ${JSON.stringify(result ?? null)}`),
        );
      }}
    />
  );
}

/**
 * The keys are the accepted values of ?scene=, so renaming one breaks the tests' addresses. The
 * version page is the exception: start() handles it before looking here.
 */
const SCENES: Record<string, Scene> = {
  cards: { title: 'Settings', body: (env) => <CardsScene env={env} /> },
  controls: { title: 'Controls', body: () => <ControlsScene /> },
  toasts: {
    title: 'Toasts',
    // The toasts come from the card's tap, not from a modal, so this scene has a body and no open.
    body: () => <CommonSettingCard title="Show toasts" arrow onTap={showAllToasts} />,
  },
  confirm: {
    title: 'Confirm dialog',
    open: (c, env) =>
      CommonConfirmDialog.show(c, {
        title: 'Delete device',
        content: 'Delete "Desk KM8 II" from this phone? Its saved settings are removed too.',
        destructive: true,
        confirmText: 'Delete',
        // Runs when the user confirms, and records whether a dialog route is still on the stack at
        // that very moment. This makes the order of closing and confirming visible:
        // "dialogOpen=false" means the dialog had already left when the callback ran.
        onConfirm: () => {
          // The dialog's route is what "closed" means: it has left the root navigator's stack.
          const open = c.rootNavigator.routes.some((route) => route.kind === 'dialog');
          env.log.add(`confirm ran dialogOpen=${open}`);
        },
      }),
  },
  confirmPlain: {
    title: 'Plain confirm dialog',
    // The same dialog with only the required wording: no title, no destructive style and no
    // confirm text of its own, so the dialog's defaults show.
    open: (c, env) =>
      CommonConfirmDialog.show(c, {
        content: 'Restore the factory settings of this device?',
        onConfirm: () => env.log.add('confirm ran'),
      }),
  },
  info: {
    title: 'Information dialog',
    open: (c) =>
      UnifiedDialogs.showInfo(
        c,
        'Signal: enters standby after one minute without a valid input signal and resumes when any input signal is detected.\n\n12V: powers on when a 12V trigger is detected and enters standby when it is absent.\n\nOff: disables this feature.',
        'Auto power',
      ),
  },
  number: {
    title: 'Number dialog',
    // Covers a signed value with one decimal, a unit suffix and limits on both sides of zero,
    // starting from -3.5 within -12 to 12.
    open: (c, env) =>
      UnifiedDialogs.showNumberInput(c, {
        negative: true,
        decimals: 1,
        label: 'Gain',
        title: 'Gain',
        suffix: 'dB',
        initialValue: -3.5,
        min: -12,
        max: 12,
      }).then((value) => {
        // Compares with undefined and not by truthiness, so an entered 0 logs "number=0" and only
        // a missing value logs "number=none".
        env.log.add(`number=${value === undefined ? 'none' : value}`);
        // Passed on so that OpenButton can log it too. Entering 4 thus gives two lines, "number=4"
        // and then "closed 4".
        return value;
      }),
  },
  text: {
    title: 'Text dialog',
    open: (c) =>
      UnifiedDialogs.showTextInput(c, { hint: 'KM8 II', initialText: 'KM8 II', title: 'Rename device' }),
  },
  options: {
    title: 'Option sheet',
    // The callback reports a position counted from 0, so picking F-3 logs "option=2".
    open: (c, env) =>
      UnifiedBottomSheet.showOptions(c, {
        title: 'Digital filter',
        labels: [
          'F-1: Minimum Phase (Default)',
          'F-2: Linear Phase Fast Roll-Off',
          'F-3: Linear Phase Slow Roll-Off',
          'F-4: Minimum Phase Fast Roll-Off',
          'F-5: Minimum Phase Slow Roll-Off',
        ],
        currentIndex: 0,
        onSelect: (i) => env.log.add(`option=${i}`),
      }),
  },
  values: {
    title: 'Value sheet',
    // Has no callback of its own, so what the sheet resolves with is seen only in the "closed"
    // line.
    open: (c) =>
      UnifiedBottomSheet.showValues(c, {
        title: 'Input',
        values: INPUTS.slice(0, 6),
        current: 'Optical',
        labelOf: (v) => v,
      }),
  },
  inputOption: {
    title: 'Input option dialog',
    // Starts in mode 1, Manual Selection, with inputs 0 and 2, which are USB and Optical.
    open: (c, env) =>
      InputOptionDialog.show(c, {
        title: 'Input settings',
        modeLabels: ['Auto Detect', 'Manual Selection'],
        initialMode: 1,
        inputLabels: INPUTS.slice(0, 6),
        initialInputs: [0, 2],
        // Logs indices, not labels: mode 1 with USB, Optical and Coaxial gives "input mode=1
        // inputs=0,2,3".
        onChanged: (mode, inputs) => env.log.add(`input mode=${mode} inputs=${inputs.join(',')}`),
        // Never reports a change from outside. The inner function is the unsubscribe, and it logs
        // so that a test can see the dialog let go of its subscription.
        subscribe: () => () => env.log.add('unsubscribed'),
      }),
  },
  multi: {
    title: 'Multi-selection dialog',
    // Index 2, the 6.35 mm output, is both preselected and locked, and at least one output must
    // stay selected. With live off, the choice is expected through onResult.
    open: (c, env) =>
      MultiSelectionDialog.show(c, {
        title: 'Outputs',
        optionLabels: ['RCA', 'XLR', '6.35 mm phones', '4.4 mm balanced phones'],
        initialSelected: [0, 2],
        locked: new Set([2]),
        minimum: 1,
        live: false,
        onResult: (s) => env.log.add(`outputs=${s.join(',')}`),
      }),
  },
  priority: {
    title: 'Priority sheet',
    open: (c, env) =>
      InputPrioritySheet.show(c, {
        title: 'Input Priority',
        order: [0, 1, 2, 3, 4, 5, 6],
        items: INPUTS,
        labelOf: (i) => i,
        // The scene closes the sheet itself. The order is logged before the pop, so the
        // "priority=" line comes before the "closed" line.
        onConfirm: (order) => {
          env.log.add(`priority=${order.join(',')}`);
          c.navigator.pop();
        },
      }),
  },
  volume: { title: 'Volume', body: (env) => <VolumeScene log={(line) => env.log.add(line)} /> },
  remote: { title: 'Remote keys', body: (env) => <RemoteScene log={(line) => env.log.add(line)} /> },
  peq: { title: 'PEQ', body: (env) => <PeqEditorScene log={(line) => env.log.add(line)} /> },
  remotePage: {
    title: 'Remote',
    // The query is read each time the body is drawn, which happens again after each log line. The
    // address must therefore keep its model parameter while the scene is shown; without one, lw6
    // is used.
    body: (env) => (
      <RemotePageScene
        model={new URLSearchParams(window.location.search).get('model') ?? 'lw6'}
        log={(line) => env.log.add(line)}
      />
    ),
  },
  balance: {
    title: 'Balance picker',
    open: (c, env) => {
      // One list per opening serves the sheet, the initial index and the confirm callback, so an
      // index from the picker points at the value that was on show.
      const values = km8iiBalancePickerValues();
      // The column has a fixed height, and minHeight 0 lets the picker's box shrink to the space
      // left under the title. Without it a flex child does not go below the height of its content.
      return UnifiedBottomSheet.show(
        () => (
          <div style={{ height: '424px', display: 'flex', flexDirection: 'column' }}>
            <AppText kind="large" align="center" as="h2">
              <span style={{ display: 'block', padding: '12px 16px' }}>Channel balance</span>
            </AppText>
            <div style={{ flex: 1, minHeight: 0 }}>
              <BalancePickerSheet
                values={values}
                initialIndex={balancePickerInitialIndex(values, 7)}
                leftText="Left"
                rightText="Right"
                cancelText="Cancel"
                confirmText="Confirm"
                label="Channel balance"
                onConfirm={(i) => {
                  // The picker gives an index, which is turned back into the value for the log.
                  // The line is written before the sheet is popped, so it precedes "closed".
                  env.log.add(`balance=${values[i]}`);
                  c.navigator.pop();
                }}
              />
            </div>
          </div>
        ),
        c,
        { label: 'Channel balance' },
      );
    },
  },
  overlayCard: {
    title: 'Loading card',
    // The card is drawn beneath so that the overlay has something to cover. There is no button, as
    // the overlay is up from the first render.
    body: () => (
      <>
        <CommonSettingCard title="Under the overlay" value="dimmed" />
        <LoadingOverlay card emphasis message="Syncing PEQ configurations…" />
      </>
    ),
  },
  overlayMessage: {
    title: 'Loading message',
    // The counterpart of the scene above without card and emphasis, for the plain message form.
    body: () => (
      <>
        <CommonSettingCard title="Under the overlay" value="dimmed" />
        <LoadingOverlay message="Connecting…" />
      </>
    ),
  },
};

/**
 * Draws the scene with the log under it. The header's back button only writes a "back" line and
 * does not leave the page.
 */
function ScenePage(props: { scene: Scene; env: Env }) {
  // Renders the whole page again at each added line, so the bodies run again too and get newly
  // made log callbacks. A scene that holds on to such a callback has to allow for that.
  const log = useSyncExternalStore(props.env.log.subscribe, props.env.log.snapshot);
  return (
    <div className={styles.page}>
      <AppHeaderBar
        title={props.scene.title}
        backButton
        centerTitle
        onBack={() => props.env.log.add('back')}
      />
      <div className={styles.content}>
        {props.scene.body?.(props.env)}
        <OpenButton scene={props.scene} env={props.env} />
      </div>
      <output className={styles.log} data-testid="gallery-log">
        {log.join('\n')}
      </output>
    </div>
  );
}

/**
 * Preferences must be loaded and the palette applied before the first render, so that the page
 * does not start in one palette and switch to another.
 */
async function start() {
  const params = new URLSearchParams(window.location.search);
  const preferences = await new LocalStoragePreferencesStore().getInstance();
  const services = createUiServices();
  const palette = params.get('palette');
  // The test is for null, so ?palette=0 counts as a choice and wins over the stored index. With
  // neither given, index 1 is used.
  services.theme.applyStoredPalette(() =>
    palette === null ? (preferences.getInt('keyPalettesIndex') ?? 1) : Number(palette),
  );
  // Done before rendering, and with the same object KitRoot gets below, so that code outside the
  // React tree and the components share one set of services.
  installUiServices(services);
  const env: Env = { log: new GalleryLog(), preferences, services };
  const name = params.get('scene') ?? 'cards';
  // The page must hold an element with the id root. The cast hides a null, and createRoot would
  // then throw.
  const container = document.getElementById('root') as HTMLElement;
  // The version page brings its own screen, so it is shown without ScenePage and has no gallery
  // log for tests to read.
  if (name === 'version') {
    createRoot(container).render(
      <AppFrame>
        <KitRoot services={services}>
          <Navigator
            initialRoutes={[
              { content: () => null },
              {
                settings: { name: '/version_info' },
                content: () => (
                  <VersionInfoPage settings={{ xmosVersion: '0x0102', mcuVersion: '010A', btVersion: '' }} />
                ),
              },
            ]}
          />
        </KitRoot>
      </AppFrame>,
    );
    // Needed because SCENES has no version entry: going on would show the cards in a second root.
    return;
  }
  // An unknown name shows the cards, yet the route below keeps the name as given: ?scene=foo shows
  // them under /gallery/foo.
  const scene = SCENES[name] ?? (SCENES['cards'] as Scene);
  // The empty first route puts the scene second on the stack, so there is a route beneath it to go
  // back to.
  createRoot(container).render(
    <AppFrame>
      <KitRoot services={services}>
        <Navigator
          handleBrowserBack
          initialRoutes={[
            { content: () => null },
            { settings: { name: `/gallery/${name}` }, content: () => <ScenePage scene={scene} env={env} /> },
          ]}
        />
      </KitRoot>
    </AppFrame>,
  );
}

void start();
