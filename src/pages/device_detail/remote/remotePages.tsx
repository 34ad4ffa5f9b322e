/*
 * Draws the remote-control page of the open device. A registry maps the device's model to a page
 * component, which checks the type of the snapshot's settings, turns them into icons, labels and
 * callbacks, and hands these to a shared frame with the power and mute keys, the volume dial, the
 * selectors and the key panel. Device state flows down from the snapshot and commands go out
 * through the context's actions, so the components keep little state beyond which list or panel is
 * open. Taps that send a command share one throttle gate per page, and a command that fails is
 * logged instead of breaking the render tree.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLog, type Enumeration, UnsupportedError } from '../../../core';
import {
  DeviceModeType,
  Km8iiDeviceSettings,
  Km8iiInputOptionType,
  type Km8iiInputType,
  type Km8iiOutputOptionType,
  LW6DeviceSettings,
  LW6InputType,
  R72IIDeviceSettings,
  R72IIInputSource,
  R72IIOutputType,
} from '../../../model';
import type { ThrottleGate } from '../../../peq';
import {
  type AppLocalizations,
  deviceOptionLabel,
  showWarningToast,
  useStateL10n,
  VolumeSliderCard,
} from '../../../ui';
import {
  DevicePowerOffBanner,
  RemoteCircleButton,
  RemoteFunctionKey,
  RemoteSelectableButton,
} from '../remoteButtons';
import { REMOTE_ICON } from '../remoteIcons';
import {
  type DeviceDetailSnapshot,
  km8iiCanOpenInputList,
  km8iiRemoteInputChoices,
  km8iiRemoteOutputChoices,
  lw6InputLabel,
  mcuSupportsFeature,
  type RemotePageContext,
  remotePageGate,
} from './remoteActions';
import { km8iiRemoteKeys, lw6RemoteKeys, type RemoteKeyTable, r72iiRemoteKeys } from './remoteKeyTables';
import styles from './remotePages.module.css';

/**
 * The optional callbacks are each read by one page: KM8 II consults `powerGuard` before a power
 * toggle, and R72 II uses `notify` for its firmware notice. The other pages ignore them, so a host
 * can pass the same props whatever the model is.
 */
export interface RemotePageProps {
  readonly context: RemotePageContext;
  readonly snapshot: DeviceDetailSnapshot;
  /** The detail page's power-toggle cooldown: true when a toggle may go ahead (KM8 II). */
  readonly powerGuard?: (() => boolean) | undefined;
  /** Shows a notice to the user; the app's warning toast unless a host gives its own. */
  readonly notify?: ((message: string) => void) | undefined;
}

/** The page's tap gate, disposed with the page. */
function usePageGate(): ThrottleGate {
  // The ref keeps one gate across renders. A gate made afresh on each render would carry no memory
  // from one tap to the next.
  const gate = useRef<ThrottleGate | undefined>(undefined);
  // Created during the first render and not in the effect, so the callbacks built in that same
  // render already have a gate to go through.
  if (!gate.current) gate.current = remotePageGate();
  useEffect(() => {
    // The cleanup holds on to the gate itself, so it disposes the one this mount used whatever the
    // ref contains by then.
    const owned = gate.current;
    return () => owned?.dispose();
  }, []);
  return gate.current;
}

/** Fire and forget: the operation runner reports its own failures. */
function act(run: () => unknown): void {
  // Failures come in two ways. A synchronous throw lands in the catch below, but a returned
  // promise rejects after this block has been left, so it needs its own handler or it would
  // surface as an unhandled rejection. A result that is not a promise is ignored.
  try {
    const result = run();
    if (result instanceof Promise)
      result.catch((error) => AppLog.error(`遥控操作失败: ${String(error)}`, error));
  } catch (error) {
    AppLog.error(`遥控操作失败: ${String(error)}`, error);
  }
}

/**
 * Looked up by the `index` of a KM8 II or R72 II input, so the order here has to follow those
 * enums: index 1 gives the optical icon. The lookups fall back to the USB icon for an index past
 * the end.
 */
const INPUT_ICONS = [REMOTE_ICON.usb, REMOTE_ICON.optical, REMOTE_ICON.coaxial, REMOTE_ICON.bluetooth];
/**
 * The LW6 counterpart, in that model's own input order: index 1 is Bluetooth here, not optical.
 * Indexes 4 to 6 share the line-out icon, which is also the fallback for an index outside the
 * table.
 */
const LW6_INPUT_ICONS = [
  REMOTE_ICON.usb,
  REMOTE_ICON.bluetooth,
  REMOTE_ICON.optical,
  REMOTE_ICON.coaxial,
  REMOTE_ICON.lineOut,
  REMOTE_ICON.lineOut,
  REMOTE_ICON.lineOut,
];

/**
 * One tile of an open list. Leaving out `onPick` does not hide the tile; it stays visible but
 * cannot be pressed, which is how the pages show choices while the device is off or disconnected.
 */
interface Choice {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPick?: (() => void) | undefined;
}

interface SelectorProps {
  readonly side: 'left' | 'right';
  readonly open: boolean;
  /**
   * A choice without `key` and `selected`, because the header is a single tile and is drawn with
   * `selected` set regardless of state.
   */
  readonly header: Omit<Choice, 'key' | 'selected'>;
  readonly caption: string;
  readonly choices: readonly Choice[];
  readonly layout: 'flexible' | 'fixed';
  /**
   * The open state lives in the page, so the selector can only ask for the list to be closed.
   */
  readonly onClose: () => void;
  readonly testKey: string;
}

/** An open list longer than this uses the shorter tiles, so that it fits above the key panel. */
const COMPACT_LIST_FROM = 6;

/**
 * Marks a scrolling list's edges that have more entries beyond them (`data-more-above`,
 * `data-more-below`), so the list can fade there and show that it scrolls.
 */
function useScrollEdges(active: boolean) {
  // The ref goes on the fieldset, which stays mounted while its content switches between the
  // header tile and the list.
  const ref = useRef<HTMLFieldSetElement>(null);
  useEffect(() => {
    const list = ref.current;
    // Nothing is measured while the list is closed. Opening it changes `active`, which reruns the
    // effect once the choices are in the DOM.
    if (!active || !list) return;
    const mark = () => {
      // The 1 px margin absorbs fractional scroll positions. With a scroll height of 300, a client
      // height of 200 and a scroll offset of 99.5, the remainder is 0.5, so the list counts as
      // scrolled to its end; at offset 60 the remainder is 40 and the lower edge is marked.
      const below = list.scrollHeight - list.clientHeight - list.scrollTop > 1;
      list.toggleAttribute('data-more-above', list.scrollTop > 1);
      list.toggleAttribute('data-more-below', below);
    };
    // Marks the edges once at the start, since a freshly opened list may overflow before anyone
    // has scrolled it.
    mark();
    // Passive, because the handler only reads positions and never cancels the scroll.
    list.addEventListener('scroll', mark, { passive: true });
    // A change in the list's own size can reveal or hide entries without a scroll event, so it is
    // watched separately.
    const resize = new ResizeObserver(mark);
    resize.observe(list);
    return () => {
      list.removeEventListener('scroll', mark);
      resize.disconnect();
      // React did not set these attributes and will not remove them. Without this step the header
      // tile, shown next in the same element, would keep the fade of the closed list.
      list.removeAttribute('data-more-above');
      list.removeAttribute('data-more-below');
    };
  }, [active]);
  return ref;
}

/** A header tile with its caption, or the open list of choices. */
function OptionSelector(props: SelectorProps) {
  // The caption is tied to the side facing the other half of the page: a left selector gets
  // `right`, a right one gets `left`.
  const edge = props.side === 'left' ? 'right' : 'left';
  // The threshold itself already counts: five choices keep the normal tiles, six get the compact
  // ones.
  const compact = props.choices.length >= COMPACT_LIST_FROM;
  const list = useScrollEdges(props.open);
  return (
    <fieldset
      ref={list}
      className={`${styles.selector} ${props.side === 'left' ? styles.left : styles.right}`}
      data-testid={props.testKey}
      aria-label={props.caption}
    >
      {props.open ? (
        props.choices.map((c) => (
          <RemoteSelectableButton
            key={c.key}
            icon={c.icon}
            label={c.label}
            selected={c.selected}
            radius={6}
            compact={compact}
            layout={props.layout}
            onPressed={
              c.onPick === undefined
                ? undefined
                : () => {
                    // Picking the current choice sends nothing and just closes the list. For
                    // another choice the command is started first and the list closes without
                    // waiting for its result; the header changes when a later snapshot carries the
                    // new setting.
                    if (!c.selected) c.onPick?.();
                    props.onClose();
                  }
            }
          />
        ))
      ) : (
        <>
          <RemoteSelectableButton
            icon={props.header.icon}
            label={props.header.label}
            selected
            header
            radius={6}
            onPressed={props.header.onPick}
          />
          <div className={styles.caption} data-edge={edge}>
            {props.caption}
          </div>
        </>
      )}
    </fieldset>
  );
}

/**
 * The settings classes differ by model, so the frame takes plain values and ready-made nodes and
 * never looks into `snapshot.settings` itself. A page with a single selector leaves out `right`.
 */
interface FrameProps extends RemotePageProps {
  readonly power: boolean;
  readonly mute: boolean;
  readonly volume: number;
  readonly redMute?: boolean;
  /**
   * False leaves the dial visible but disabled and without drag callbacks. The mute key does not
   * depend on it, so a device with a fixed volume can still be muted.
   */
  readonly dialActive: boolean;
  /**
   * Pins the displayed value to 0, whatever `volume` holds.
   */
  readonly fixedVolume: boolean;
  readonly onPower: () => void;
  readonly gate: ThrottleGate;
  readonly left: ReactNode;
  readonly right?: ReactNode;
  readonly keys: ReactNode;
  readonly keysToEdges?: boolean;
  /**
   * Called when the empty area around the controls is tapped. The lists belong to the page, so the
   * frame cannot close them on its own.
   */
  readonly closeLists: () => void;
  /**
   * Receives the panel's state from before the tap, so `true` means that the panel is about to
   * close.
   */
  readonly onHandle?: (open: boolean) => void;
}

/**
 * Formats the value for both the text under the dial and the dial's accessible value. The checks
 * run in order: without decibels the value is a rounded whole number, even when the volume is
 * fixed; only then do the fixed and decibel forms apply.
 */
function remoteVolumeText(ctx: RemotePageContext, value: number, fixed: boolean): string {
  if (!ctx.showsDecibels) return String(Math.round(value));
  if (fixed) return '0 dB';
  // Whole values drop the decimal unless the step is 0.5. With a step of 1, -20 reads "-20 dB";
  // with a step of 0.5 it reads "-20.0 dB", in line with its neighbour "-19.5 dB". A fractional
  // value keeps one decimal under either step.
  if (ctx.volumeStep !== 0.5 && Number.isInteger(value)) return `${value} dB`;
  return `${value.toFixed(1)} dB`;
}

/** The shared frame: power and mute, the powered-off banner, the dial with its selectors, the key panel. */
function RemoteFrame(props: FrameProps) {
  const l10n = useStateL10n();
  const { context: ctx, snapshot, gate } = props;
  const [panelOpen, setPanelOpen] = useState(true);
  // Guards the mute key. The power key below asks for the connection alone, since otherwise a
  // device in standby could not be switched on from here.
  const enabled = snapshot.connected && props.power;
  const [min, max] = ctx.volumeRange;
  // While the user is adjusting, the pending volume wins over the one in the settings, so the dial
  // does not jump back to an older value mid-drag. The test is against `undefined`, so a pending
  // volume of 0 is honoured.
  const raw = props.fixedVolume
    ? 0
    : snapshot.volumeAdjusting && snapshot.pendingVolume !== undefined
      ? snapshot.pendingVolume
      : props.volume;
  // Keeps the dial inside the model's range: with a range of 0 to 100, a raw 120 is drawn as 100
  // and a raw -5 as 0. The fixed value of 0 passes through the same limits.
  const value = Math.min(max, Math.max(min, raw));
  const text = remoteVolumeText(ctx, value, props.fixedVolume);
  return (
    <div className={styles.page} data-testid={`RemotePage:${ctx.model.name}`}>
      <div
        className={styles.catcher}
        aria-hidden="true"
        onClick={props.closeLists}
        data-testid="RemotePage:empty"
      />
      <div className={styles.row}>
        <RemoteCircleButton
          icon={REMOTE_ICON.power}
          label={l10n.remotePowerLabel}
          selected={props.power}
          onPressed={snapshot.connected ? () => gate.runDropping(props.onPower) : undefined}
        />
        <RemoteCircleButton
          icon={REMOTE_ICON.mute}
          label={l10n.remoteMuteLabel}
          selected={props.mute}
          {...(props.redMute ? { selectedColor: '#FF3B30' } : {})}
          onPressed={
            enabled ? () => gate.runDropping(() => act(() => ctx.actions.setMute(!props.mute))) : undefined
          }
        />
      </div>
      <DevicePowerOffBanner connected={snapshot.connected} powered={props.power} />
      <div className={styles.main}>
        <div className={styles.catcher} aria-hidden="true" onClick={props.closeLists} />
        <div className={styles.volume}>
          <VolumeSliderCard
            value={value}
            min={min}
            max={max}
            size={160}
            enabled={props.dialActive}
            ariaLabel={l10n.volume}
            ariaValueText={text}
            testKey="RemotePage:volume"
            valueTransform={(x) => ctx.snapVolume(x)}
            onChangeStart={props.dialActive ? (volume) => ctx.volumeDragStart(volume) : undefined}
            onChanged={props.dialActive ? (volume) => ctx.volumeDragUpdate(volume) : undefined}
            onChangeEnd={props.dialActive ? (volume) => act(() => ctx.volumeDragEnd(volume)) : undefined}
          />
          <div className={styles.volumeText} data-testid="RemotePage:volumeText">
            {text}
          </div>
        </div>
        {props.left}
        {props.right}
      </div>
      <div className={`${styles.panel} ${panelOpen ? styles.panelOpen : ''}`}>
        <button
          type="button"
          className={styles.handle}
          aria-expanded={panelOpen}
          aria-label={l10n.remoteKeyPanelToggle}
          data-testid="RemotePage:handle"
          onClick={() => {
            // Reported before the state flips, so the callback sees the state that the user tapped
            // on.
            props.onHandle?.(panelOpen);
            setPanelOpen(!panelOpen);
          }}
        >
          <span className={`${styles.chevron} ${panelOpen ? '' : styles.chevronClosed}`}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M6 9l6 6 6-6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </span>
        </button>
        {panelOpen ? (
          <div className={`${styles.keys} ${props.keysToEdges ? styles.keysEdges : ''}`}>{props.keys}</div>
        ) : (
          <div className={styles.strip} />
        )}
      </div>
    </div>
  );
}

function Placeholder(props: { text: string }) {
  return (
    <div className={styles.placeholder} role="status">
      {props.text}
    </div>
  );
}

function label(l10n: AppLocalizations, option: Enumeration): string {
  return deviceOptionLabel(l10n, option);
}

interface RemoteKeysProps {
  readonly table: RemoteKeyTable;
  readonly enabled: boolean;
  readonly gate: ThrottleGate;
  /** Wraps the actions of the keys that need a newer MCU firmware. */
  readonly needsNewerMcu?: ((run: () => void) => () => void) | undefined;
}

/** A remote's function keys from its key table: a tap goes through the page's gate, a hold does not. */
function RemoteKeys({ table, enabled, gate, needsNewerMcu }: RemoteKeysProps) {
  // Rebuilt from the table on each render, so labels and selected marks follow the current
  // settings. The row's `id` is the React key, so it must be unique within a table.
  return table.rows.map((row) => {
    // The firmware check is applied only if the row asks for it and the page supplies one;
    // otherwise the action passes through unchanged. It wraps around the gate, so a refused tap
    // shows its notice without reaching the gate.
    const wrap = row.needsNewerMcu && needsNewerMcu ? needsNewerMcu : (run: () => void) => run;
    // A local constant keeps the narrowed type inside the callback below. Long-press mode follows
    // from the row having a hold action, even while the key is disabled.
    const hold = row.hold;
    return (
      <RemoteFunctionKey
        key={row.id}
        kind={table.kind}
        label={row.label}
        selected={row.selected}
        onPressed={enabled ? wrap(() => gate.runDropping(() => act(row.tap))) : undefined}
        onLongPress={enabled && hold ? wrap(() => act(hold)) : undefined}
        longPressMode={hold !== undefined}
      />
    );
  });
}

// ---- LW6 ------------------------------------------------------------------------------------

export function Lw6RemotePage(props: RemotePageProps) {
  const l10n = useStateL10n();
  // The hooks have to run before the early return below. React expects the same hooks on each
  // render, and the settings may arrive only after the first one.
  const gate = usePageGate();
  const [inputOpen, setInputOpen] = useState(false);
  const s = props.snapshot.settings;
  // Covers settings that have not arrived as well as those of another model, and narrows the type
  // for everything below.
  if (!(s instanceof LW6DeviceSettings)) return <Placeholder text={l10n.remoteWaitingForSettings} />;
  const { actions } = props.context;
  const enabled = props.snapshot.connected && s.power;
  const keys = lw6RemoteKeys(s, l10n, actions);
  // `none` is not offered as a choice, but the header looks up the current input directly and does
  // not filter it. The icon is found by the enum's own index, not by the position in the filtered
  // list, so the filter cannot shift the icons.
  const choices = LW6InputType.values
    .filter((i) => i !== LW6InputType.none)
    .map((i) => ({
      key: i.name,
      icon: LW6_INPUT_ICONS[i.index] ?? REMOTE_ICON.lineOut,
      label: lw6InputLabel(l10n, i),
      selected: i === s.inputType,
      onPick: enabled ? () => gate.runDropping(() => act(() => actions.setInput(i))) : undefined,
    }));
  return (
    <RemoteFrame
      {...props}
      gate={gate}
      power={s.power}
      mute={s.mute}
      volume={s.volume}
      dialActive={enabled}
      fixedVolume={false}
      onPower={() => act(() => actions.setPower(!s.power))}
      closeLists={() => setInputOpen(false)}
      left={
        <OptionSelector
          side="left"
          testKey="RemotePage:input"
          open={inputOpen}
          layout="flexible"
          caption={l10n.input}
          header={{
            icon: LW6_INPUT_ICONS[s.inputType.index] ?? REMOTE_ICON.lineOut,
            label: lw6InputLabel(l10n, s.inputType),
            onPick: enabled ? () => setInputOpen(true) : undefined,
          }}
          choices={choices}
          onClose={() => setInputOpen(false)}
        />
      }
      keys={<RemoteKeys table={keys} enabled={enabled} gate={gate} />}
    />
  );
}

// ---- KM8 II ---------------------------------------------------------------------------------

export function Km8iiRemotePage(props: RemotePageProps) {
  const l10n = useStateL10n();
  const gate = usePageGate();
  // One value serves both lists, so opening one closes the other and two lists can never be open
  // together.
  const [open, setOpen] = useState<'input' | 'output' | undefined>(undefined);
  const s = props.snapshot.settings;
  if (!(s instanceof Km8iiDeviceSettings)) return <Placeholder text={l10n.remoteWaitingForSettings} />;
  const { context: ctx } = props;
  const { actions } = ctx;
  const enabled = props.snapshot.connected && s.power;
  // A fixed volume both pins the shown value and disables the dial. The dial also waits until the
  // volume step is known.
  const fixed = ctx.isVolumeFixed;
  const auto = s.inputOption === Km8iiInputOptionType.autoDetect;
  // Used twice: it decides whether the header may open the list, and it collapses a list that is
  // already open when new settings no longer allow one.
  const canOpen = km8iiCanOpenInputList(s);
  const close = () => setOpen(undefined);
  const inputs = km8iiRemoteInputChoices(s).map((i: Km8iiInputType) => ({
    key: i.name,
    icon: INPUT_ICONS[i.index] ?? REMOTE_ICON.usb,
    label: label(l10n, i),
    selected: i === s.selectedInput,
    onPick: enabled && canOpen ? () => gate.runDropping(() => act(() => actions.setInput(i))) : undefined,
  }));
  const outputs = km8iiRemoteOutputChoices(s).map((o: Km8iiOutputOptionType) => ({
    key: o.name,
    icon: REMOTE_ICON.lineOut,
    label: label(l10n, o),
    selected: o === s.outputOption,
    onPick: enabled ? () => gate.runDropping(() => act(() => actions.applyOutputOption(o))) : undefined,
  }));
  // The header tap has four outcomes. Off or disconnected, the tile is disabled; in auto-detect it
  // sends the input-option command instead of opening the list; otherwise it opens the list if the
  // settings allow that. In the last case the empty function keeps the tile looking enabled
  // although the tap does nothing.
  const inputHeaderTap = !enabled
    ? undefined
    : auto
      ? () => gate.runDropping(() => act(() => actions.applyInputOptionFromRemote()))
      : canOpen
        ? () => setOpen('input')
        : () => {};
  return (
    <RemoteFrame
      {...props}
      gate={gate}
      power={s.power}
      mute={s.mute}
      volume={s.volume}
      dialActive={enabled && ctx.isVolumeStepKnown && !fixed}
      fixedVolume={fixed}
      onPower={() => {
        // Asked once per toggle and only when one is about to be sent, because asking can itself
        // start the cooldown. A refusal drops the tap without a command; with no guard supplied
        // the toggle goes straight ahead.
        if (props.powerGuard && !props.powerGuard()) return;
        act(() => actions.setPower(!s.power));
      }}
      closeLists={close}
      left={
        <OptionSelector
          side="left"
          testKey="RemotePage:input"
          open={open === 'input' && canOpen}
          layout="fixed"
          caption={l10n.input}
          header={{
            icon: INPUT_ICONS[s.selectedInput.index] ?? REMOTE_ICON.usb,
            label: `${label(l10n, s.selectedInput)}${auto ? l10n.autoDetectParenthesized : ''}`,
            onPick: inputHeaderTap,
          }}
          choices={inputs}
          onClose={close}
        />
      }
      right={
        <OptionSelector
          side="right"
          testKey="RemotePage:output"
          open={open === 'output'}
          layout="fixed"
          caption={l10n.output}
          header={{
            icon: REMOTE_ICON.lineOut,
            label: label(l10n, s.outputOption),
            onPick: enabled ? () => setOpen('output') : undefined,
          }}
          choices={outputs}
          onClose={close}
        />
      }
      keys={<RemoteKeys table={km8iiRemoteKeys(s, l10n, actions)} enabled={enabled} gate={gate} />}
    />
  );
}

// ---- R72 II ---------------------------------------------------------------------------------

const R72II_OUTPUTS = [R72IIOutputType.rcaTrsBoth, R72IIOutputType.rca, R72IIOutputType.trs];

/**
 * Unlike on the KM8 II page, the input header has no auto-detect case, and a muted device gets a
 * red mute key. Some function keys also depend on the MCU firmware version and are wrapped
 * accordingly.
 */
export function R72iiRemotePage(props: RemotePageProps) {
  const l10n = useStateL10n();
  const gate = usePageGate();
  const [open, setOpen] = useState<'input' | 'output' | undefined>(undefined);
  const s = props.snapshot.settings;
  if (!(s instanceof R72IIDeviceSettings)) return <Placeholder text={l10n.r72iiRemoteWaitingForSettings} />;
  const { context: ctx } = props;
  const { actions } = ctx;
  const log = ctx.controller.log;
  const enabled = props.snapshot.connected && s.power;
  const fixed = ctx.isVolumeFixed;
  const close = () => setOpen(undefined);
  const notify = props.notify ?? ((m: string) => showWarningToast(m));
  // Turns an action into one that checks the firmware when it is tapped, not when it is drawn. The
  // key therefore stays pressable on an older MCU and answers with a notice instead of appearing
  // dead.
  const needsNewerMcu = (run: () => void) => () => {
    if (!mcuSupportsFeature(s.mcuVersion, log)) notify(l10n.remoteNeedsNewerMcu);
    else run();
  };
  return (
    <RemoteFrame
      {...props}
      gate={gate}
      power={s.power}
      mute={s.mute}
      volume={s.volume}
      redMute
      dialActive={enabled && !fixed}
      fixedVolume={fixed}
      onPower={() => act(() => actions.setPower(!s.power))}
      closeLists={close}
      onHandle={(isOpen) => log.error(`Handle tapped: ${isOpen}`)}
      keysToEdges
      left={
        <OptionSelector
          side="left"
          testKey="RemotePage:input"
          open={open === 'input'}
          layout="flexible"
          caption={l10n.input}
          header={{
            icon: INPUT_ICONS[s.selectedInput.index] ?? REMOTE_ICON.usb,
            label: label(l10n, s.selectedInput),
            // Opens even when the device is off or disconnected, so the list can still be looked
            // at; its choices carry no action then. The output header works the same way.
            onPick: () => setOpen('input'),
          }}
          choices={R72IIInputSource.values.map((i) => ({
            key: i.name,
            icon: INPUT_ICONS[i.index] ?? REMOTE_ICON.usb,
            label: label(l10n, i),
            selected: i === s.selectedInput,
            onPick: enabled ? () => gate.runDropping(() => act(() => actions.setInput(i))) : undefined,
          }))}
          onClose={close}
        />
      }
      right={
        <OptionSelector
          side="right"
          testKey="RemotePage:output"
          open={open === 'output'}
          layout="flexible"
          caption={l10n.output}
          header={{
            icon: REMOTE_ICON.lineOut,
            label: label(l10n, s.selectedOutput),
            onPick: () => setOpen('output'),
          }}
          choices={R72II_OUTPUTS.map((o) => ({
            key: o.name,
            icon: REMOTE_ICON.lineOut,
            label: label(l10n, o),
            selected: o === s.selectedOutput,
            onPick: enabled
              ? () => gate.runDropping(() => act(() => actions.applySelectedOutput(o)))
              : undefined,
          }))}
          onClose={close}
        />
      }
      keys={
        <RemoteKeys
          table={r72iiRemoteKeys(s, l10n, actions)}
          enabled={enabled}
          gate={gate}
          needsNewerMcu={needsNewerMcu}
        />
      }
    />
  );
}

// ---- registry -------------------------------------------------------------------------------

export const RemotePageRegistry = new Map<DeviceModeType, (props: RemotePageProps) => ReactNode>([
  [DeviceModeType.r72ii, R72iiRemotePage],
  [DeviceModeType.lw6, Lw6RemotePage],
  [DeviceModeType.km8ii, Km8iiRemotePage],
]);

/** The remote tab's body: the open device's model picks its page. */
export function remotePageFor(props: RemotePageProps): ReactNode {
  // The key is the enum object itself, so a new model needs an entry in the registry before its
  // remote tab can be drawn.
  const Page = RemotePageRegistry.get(props.context.model);
  if (!Page) throw new UnsupportedError(`未注册设备遥控页面: ${props.context.model.name}`);
  // Rendered as an element and not called as a function, so the hooks belong to the page
  // component, and a change of model mounts a fresh page with a new gate. This function uses no
  // hooks itself, which lets a caller reach it after an early return.
  return <Page {...props} />;
}
