/*
 * Draws the two-step tour and keeps its arrows attached to elements whose place is known only
 * after layout. A frame loop in GuideOverlay measures the overlay, the highlighted control or the
 * step 2 picture and bubble, and stores the results in state; the render then derives the
 * spotlight, the arrow's ends and the bubble's band from them. Everything is measured relative to
 * the overlay's own box, so the numbers can be used directly as positions inside it. Until a
 * measurement exists, fallback points based on the screen size are used. Paging and finishing stay
 * with the caller through onNext and onSkip.
 */
import { type ReactNode, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  DashedOutlinePainter,
  GUIDE_OUTLINE_COLOR,
  GUIDE_SCRIM_COLOR,
  GuideBubble,
  GuideConnectorPainter,
  HIT_AREA_CLASS,
  inflateRect,
  PaintBox,
  type Point,
  point,
  type Rect,
  SpotlightLayer,
  uniformRadii,
  useAppTheme,
  useScreenScale,
  useStateL10n,
  useUiKit,
} from '../../ui';
import styles from './guideOverlay.module.css';

/** The rectangle of `element` in the coordinates of `frame`; none while it has no size on screen. */
function rectIn(element: Element | null, frame: Element | null): Rect | undefined {
  if (!element || !frame) return undefined;
  // Both boxes are relative to the viewport, so their difference is the place inside the frame: an
  // element at left 130 in a frame at left 100 gives 30.
  const e = element.getBoundingClientRect();
  const f = frame.getBoundingClientRect();
  // An element without size counts as absent; in step 1 that leaves no spotlight, rather than one
  // around an empty point.
  if (e.width <= 0 || e.height <= 0) return undefined;
  return { left: e.left - f.left, top: e.top - f.top, width: e.width, height: e.height };
}

/**
 * Compares by value because rectIn builds a new object on each call; by reference, the frame loop
 * would cause a render on every frame.
 */
const sameRect = (a: Rect | undefined, b: Rect | undefined) =>
  a === b ||
  (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

/**
 * A missing old point counts as moved. The comparison is with the stored point, not the last
 * frame's: from 100, a drift to 100.4 is ignored but 100.6 is stored, so slow movement cannot
 * build up unnoticed.
 */
const moved = (a: Point | undefined, b: Point) =>
  !a || Math.abs(a.x - b.x) > 0.5 || Math.abs(a.y - b.y) > 0.5;

/** A button for screen readers with a label and a hint round the visible text button. */
function GuideButton(props: {
  readonly label: string;
  /**
   * Read out as the button's description: the text sits in a hidden span that aria-describedby
   * points to.
   */
  readonly hint: string;
  readonly text: string;
  readonly kind: 'skip' | 'next';
  /**
   * Also the key given to the tap guard, so two buttons sharing an id could block each other's
   * taps.
   */
  readonly testId: string;
  readonly onPress: () => void;
}) {
  const hintId = useId();
  const { tapGuard } = useUiKit().services;
  return (
    <span className={props.kind === 'skip' ? styles.skipBox : styles.nextBox}>
      <button
        type="button"
        className={`${props.kind === 'skip' ? styles.skipButton : styles.nextButton} ${HIT_AREA_CLASS}`}
        aria-label={props.label}
        aria-describedby={hintId}
        data-testid={props.testId}
        // A second tap within the guard's interval is dropped, so a double tap cannot skip a step.
        onClick={() => tapGuard.run(props.testId, props.onPress)}
      >
        {props.text}
      </button>
      <span id={hintId} hidden>
        {props.hint}
      </span>
    </span>
  );
}

interface StepTexts {
  readonly title: string;
  /**
   * Counts from 1, as the label and test ids show it, unlike the overlay's own `step`, which
   * counts from 0.
   */
  readonly step: 1 | 2;
  readonly onSkip: () => void;
  readonly onNext: () => void;
}

/** A step's title and the row with its skip and next buttons. */
function StepContent(props: StepTexts) {
  const l10n = useStateL10n();
  const last = props.step === 2;
  return (
    <div className={styles.stepColumn}>
      <h2 className={styles.stepTitle}>{props.title}</h2>
      <div className={styles.stepRow}>
        <GuideButton
          kind="skip"
          label={l10n.skipGuideButton}
          hint={l10n.skipRemainingGuideSteps}
          text={l10n.skip}
          testId={`GuideStep${props.step}:skip`}
          onPress={props.onSkip}
        />
        <GuideButton
          kind="next"
          label={last ? l10n.completeGuideButton : l10n.nextButton}
          hint={last ? l10n.completeAllGuideSteps : l10n.continueToNextGuideStep}
          text={`${l10n.next} (${props.step}/2)`}
          testId={`GuideStep${props.step}:next`}
          onPress={props.onNext}
        />
      </div>
    </div>
  );
}

export interface GuideStepOneBubbleProps {
  readonly onSkip: () => void;
  readonly onNext: () => void;
  readonly measureRef?: RefObject<HTMLDivElement | null>;
  /** Where the band that centres the bubble starts, from the overlay's top. */
  readonly topOffset: number;
}

/** Step 1's bubble, its tail at the top, centred in a band from `topOffset` down. */
export function GuideStepOneBubble(props: GuideStepOneBubbleProps) {
  const l10n = useStateL10n();
  const scale = useScreenScale();
  return (
    <div className={styles.band} style={{ top: props.topOffset }}>
      <div ref={props.measureRef} className={styles.bubbleBox} style={{ width: scale.w(616) }}>
        <GuideBubble
          padding={{ left: scale.w(36), right: scale.w(36), top: scale.h(24), bottom: scale.h(24) }}
          cornerRadius={scale.r(44)}
          tailWidth={scale.w(40)}
          tailHeight={scale.h(20)}
          tailSide="top"
          testId="GuideStep1:bubble"
        >
          <StepContent
            title={l10n.clickToSearchDevices}
            step={1}
            onSkip={props.onSkip}
            onNext={props.onNext}
          />
        </GuideBubble>
      </div>
    </div>
  );
}

/** The dashed arrow over the whole overlay; a moved arrow is drawn anew. */
function Connector(props: { readonly from: Point; readonly to: Point }) {
  const { from, to } = props;
  return (
    <PaintBox
      key={`${from.x},${from.y},${to.x},${to.y}`}
      painter={new GuideConnectorPainter(from, to)}
      className={styles.connector}
      testId="GuideConnector"
    />
  );
}

export interface GuideOverlayProps {
  /**
   * Rendered inside an inert container, so its controls can be seen and measured but take neither
   * clicks nor focus.
   */
  readonly home: ReactNode;
  /**
   * 0 shows the spotlight step; every other value shows the illustration step.
   */
  readonly step: number;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  /** The control that step 1 puts the spotlight on. */
  readonly highlighted: RefObject<HTMLElement | null>;
}

/**
 * The tour over the home copy: step 1 dims the screen round the highlighted control and explains
 * it; step 2 covers the screen with an illustration and a second explanation. Both fade in once
 * per visit (the layers stay mounted across the steps); the content also slides up into place.
 */
export function GuideOverlay(props: GuideOverlayProps) {
  const l10n = useStateL10n();
  const theme = useAppTheme();
  const frame = useRef<HTMLDivElement>(null);
  const illustration = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // May keep its last value after step 1 ends, which is harmless because the spotlight is derived
  // from it only while `stepOne` holds.
  const [target, setTarget] = useState<Rect | undefined>(undefined);
  // Bottom centre of the picture and top centre of the bubble. Each stays unset until its element
  // has been measured.
  const [anchors, setAnchors] = useState<{ frame?: Point; bubble?: Point }>({});
  const stepOne = props.step === 0;
  const { highlighted } = props;

  // Step 1 follows the highlighted control every frame; step 2 settles its anchors after a frame.
  useLayoutEffect(() => {
    let frameId = 0;
    const tick = () => {
      const overlay = frame.current;
      if (overlay) {
        const box = overlay.getBoundingClientRect();
        // Handing back the old object when nothing changed lets React skip the render; a new
        // object per frame would render without end.
        setSize((old) =>
          old.width === box.width && old.height === box.height
            ? old
            : { width: box.width, height: box.height },
        );
      }
      if (stepOne) {
        const rect = rectIn(highlighted.current, overlay);
        setTarget((old) => (sameRect(old, rect) ? old : rect));
        // Re-measuring on each frame catches movement that raises no event here, such as a late
        // layout of the home copy or a scroll.
        frameId = requestAnimationFrame(tick);
        return;
      }
      const picture = rectIn(illustration.current, overlay);
      const card = rectIn(bubble.current, overlay);
      setAnchors((old) => {
        // Starting from a copy keeps the other anchor when only one element can be measured or
        // only one has moved.
        const next = { ...old };
        let changed = false;
        if (picture) {
          // A picture at left 30, top 40, sized 330 by 161, gives the anchor (195, 201).
          const p = point(picture.left + picture.width / 2, picture.top + picture.height);
          if (moved(old.frame, p)) {
            next.frame = p;
            changed = true;
          }
        }
        if (card) {
          const p = point(card.left + card.width / 2, card.top);
          if (moved(old.bubble, p)) {
            next.bubble = p;
            changed = true;
          }
        }
        return changed ? next : old;
      });
      // The loop goes on in step 2 as well, so the anchors keep following the picture and the
      // bubble when the overlay is resized.
      frameId = requestAnimationFrame(tick);
    };
    // The first measurement runs inside the layout effect, so the state it sets is applied before
    // the browser paints.
    tick();
    // `frameId` holds the latest request, so cancelling it ends the loop on unmount or when a step
    // change restarts the effect with the other branch.
    return () => cancelAnimationFrame(frameId);
  }, [stepOne, highlighted]);

  // Before the overlay's first layout, the screen's size stands in for its own.
  const scale = useScreenScale();
  // A measured size of 0 also falls back to the screen's, since `||` treats 0 as missing.
  const w = size.width || scale.width;
  const h = size.height || scale.height;
  const spotlight = stepOne && target ? inflateRect(target, 24) : undefined;

  let content: ReactNode = null;
  if (stepOne) {
    // The arrow points up from the bubble to the control. A spotlight at left 76, top 176, sized
    // 128 by 128, on a 390 wide overlay gives a start of (195, 464) and an end of (140, 304).
    // Without a spotlight the start is 220 above the bottom edge and the end is the centre of the
    // overlay.
    const from = spotlight ? point(w / 2, spotlight.top + spotlight.height + 160) : point(w / 2, h - 220);
    const to = spotlight
      ? point(spotlight.left + spotlight.width / 2, spotlight.top + spotlight.height)
      : point(w / 2, h / 2);
    // The band starts at the arrow's own start, so the bubble and the arrow move together when the
    // control moves.
    content = (
      <>
        <Connector from={from} to={to} />
        <GuideStepOneBubble onSkip={props.onSkip} onNext={props.onNext} topOffset={from.y} />
      </>
    );
  } else {
    // Leaves 30 on either side, matching the `left: 30` below; an overlay 390 wide gives a picture
    // of 330 by about 161.
    const pictureWidth = w - 60;
    const pictureHeight = pictureWidth / 2.05;
    const frameAnchor = anchors.frame ?? point(w / 2, h / 2);
    const bubbleAnchor = anchors.bubble ?? point(w / 2, h - 180);
    // The band's top follows from the picture's height: 40 + 161 + 160 puts it at about 361 for an
    // overlay 390 wide.
    content = (
      <>
        <div
          ref={illustration}
          className={styles.illustration}
          style={{ top: 40, left: 30, width: pictureWidth, height: pictureHeight }}
        >
          <PaintBox
            painter={new DashedOutlinePainter(GUIDE_OUTLINE_COLOR, 2, 24)}
            foreground
            className={styles.frame}
          >
            <img className={styles.picture} src="assets/image/bg_guide_2.png" alt="" draggable={false} />
          </PaintBox>
        </div>
        <div className={styles.band} style={{ top: 40 + pictureHeight + 160 }}>
          <div ref={bubble} className={styles.bubbleBox} style={{ width: 616 }}>
            <GuideBubble
              padding={{ left: 36, right: 36, top: 24, bottom: 24 }}
              cornerRadius={44}
              tailWidth={40}
              tailHeight={20}
              tailSide="bottom"
              testId="GuideStep2:bubble"
            >
              <StepContent
                title={l10n.clickDesiredDevice}
                step={2}
                onSkip={props.onSkip}
                onNext={props.onNext}
              />
            </GuideBubble>
          </div>
        </div>
        <Connector
          from={point(frameAnchor.x, frameAnchor.y - 10 + 1)}
          to={point(bubbleAnchor.x, bubbleAnchor.y + 1)}
        />
      </>
    );
  }

  // This element is the origin for all measured rectangles, and the arrows and bands are placed in
  // the same coordinates.
  return (
    <div ref={frame} className={styles.overlay}>
      <div className={styles.home} inert>
        {props.home}
      </div>
      <div className={styles.fadeIn}>
        {stepOne ? (
          <SpotlightLayer
            scrimColor={GUIDE_SCRIM_COLOR}
            highlightRect={spotlight}
            cornerRadii={uniformRadii(32)}
            outlineColor={theme.isDark ? theme.primaryColor : theme.transparentColor}
            outlineWidth={2}
            dashed
          />
        ) : (
          <section className={styles.barrier} aria-label={l10n.guideOverlayHint} data-testid="GuideBarrier" />
        )}
      </div>
      <section
        className={`${styles.fadeIn} ${styles.slideIn}`}
        aria-label={l10n.guideContentRegion}
        data-testid={`GuideStep${stepOne ? 1 : 2}`}
        data-spotlight={
          spotlight ? `${spotlight.left},${spotlight.top},${spotlight.width},${spotlight.height}` : ''
        }
      >
        {content}
      </section>
    </div>
  );
}
