// The PEQ graph's paint paths in the browser: a full redraw of the response graph (a preamp and
// ten filters, the combined and per-band layers and a target on the 200-point display grid) and
// one drag step of a dial (the dial's value, the band's state, the graph redraw and the dial's
// repaint), each on canvases at the phone's pixel density. Every paint is flushed to pixels
// (one pixel read back) so the raster cost is counted, not only the recording of commands.
import { decibels, hertz, PEQBand, PeqFilterType, qFactor } from '../../src/model';
import { peqDialDragValue } from '../../src/pages/peq';
import { AppTheme, type DialCanvas, DialRingPainter, EQWavePainter, type GraphCanvas } from '../../src/ui';

const GRAPH_W = 336;
const GRAPH_H = 130;
const DIAL = 60;

const KINDS = [
  PeqFilterType.lowShelfFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.highShelfFilter,
  PeqFilterType.highPassFilter,
  PeqFilterType.lowPassFilter,
];

function bands(): PEQBand[] {
  const list = [
    new PEQBand({
      id: 0,
      enabled: true,
      gain: decibels(-3),
      frequency: hertz(1000),
      filterType: PeqFilterType.peakingFilter,
      q: qFactor(1),
      name: 'Preamp',
    }),
  ];
  KINDS.forEach((filterType, i) => {
    list.push(
      new PEQBand({
        id: i + 1,
        enabled: true,
        gain: decibels(((i % 5) - 2) * 2.5),
        frequency: hertz(30 * 1.9 ** i),
        filterType,
        q: qFactor(i === 2 || i === 5 ? 6 : 0.7 + 0.3 * i),
        name: `Band ${i + 1}`,
      }),
    );
  });
  return list;
}

const TARGET = [20, 100, 1000, 3000, 10000, 20000].map((frequency, i) => ({
  frequency,
  db: [4, 2, 0, 0, -2, -4][i]!,
}));

function canvas(w: number, h: number): CanvasRenderingContext2D {
  const ratio = window.devicePixelRatio || 1;
  const element = document.createElement('canvas');
  element.width = Math.round(w * ratio);
  element.height = Math.round(h * ratio);
  element.style.width = `${w}px`;
  element.style.height = `${h}px`;
  document.body.appendChild(element);
  const context = element.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D context');
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

/** Mean milliseconds of `run` over at least `minMs` of repetitions, after a warm-up. */
function measure(run: (i: number) => void, minMs: number): number {
  for (let i = 0; i < 30; i++) run(i);
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || count < 50) {
    run(count++);
    now = performance.now();
  }
  return (now - start) / count;
}

function runBench(): { ratio: number; redrawMs: number; dragStepMs: number } {
  const theme = new AppTheme();
  theme.applyStoredPalette(() => 1);
  const graph = canvas(GRAPH_W + 24, GRAPH_H);
  const dial = canvas(DIAL + 28, DIAL + 28);
  let list = bands();
  const paintGraph = (revision: number) => {
    graph.clearRect(0, 0, GRAPH_W + 24, GRAPH_H);
    graph.save();
    graph.translate(24, 0);
    new EQWavePainter({
      bands: list,
      revision,
      isDark: false,
      showCombined: true,
      showEachFilter: true,
      showTarget: true,
      showSourceFR: false,
      showFilteredFR: false,
      compensated: false,
      targetPoints: TARGET,
    }).paint(graph as unknown as GraphCanvas, GRAPH_W, GRAPH_H, theme);
    graph.restore();
    graph.getImageData(0, 0, 1, 1);
  };
  const redrawMs = measure(paintGraph, 1500);

  const dragged = list[5]!;
  const start = dragged.frequency.value;
  const dragStepMs = measure((i) => {
    // The finger moves 2 px up and down again: the dial's value, the band, a new band list.
    const v = peqDialDragValue('frequency', start, (i % 40) * 2);
    dragged.frequency.value = v;
    list = [...list];
    paintGraph(i);
    dial.clearRect(0, 0, DIAL + 28, DIAL + 28);
    dial.save();
    dial.translate(14, 14);
    const fraction = Math.log(v / 20) / Math.log(1000);
    new DialRingPainter({
      fraction,
      color: theme.primaryColor,
      active: true,
      enabled: true,
      pressed: true,
    }).paint(dial as unknown as DialCanvas, DIAL, DIAL, theme);
    dial.restore();
    dial.getImageData(0, 0, 1, 1);
  }, 1500);
  return { ratio: window.devicePixelRatio, redrawMs, dragStepMs };
}

(window as unknown as { runPeqGraphBench: typeof runBench }).runPeqGraphBench = runBench;
document.title = 'ready';
