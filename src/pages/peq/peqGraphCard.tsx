import { EqResponseGraph, type EqWavePainterInputs, useStateL10n } from '../../ui';
import styles from './peqGraphCard.module.css';
import { PEQGraphRangeControl, type PEQGraphRangeControlProps } from './peqGraphRangeControl';

/** The card height of the PEQ tab: 140 when the tab has more than 700 of height, else 130. */
export function peqGraphCardHeight(availableHeight: number): number {
  return availableHeight > 700 ? 140 : 130;
}

export interface PeqGraphCardProps {
  /** The painter inputs, gathered from the PEQ controller on every rebuild. */
  readonly inputs: EqWavePainterInputs;
  readonly height: number;
  /** The dB-range control over the graph, bound to the same controller. */
  readonly range: PEQGraphRangeControlProps;
}

/** The response graph with its dB-range control and the frequency labels under it. */
export function PeqGraphCard(props: PeqGraphCardProps) {
  const l10n = useStateL10n();
  return (
    <div className={styles.card} data-testid="PeqGraphCard">
      <EqResponseGraph
        inputs={props.inputs}
        height={props.height}
        ariaLabel={l10n.equalizer}
        testKey="PeqGraphCard:graph"
      >
        <PEQGraphRangeControl {...props.range} />
      </EqResponseGraph>
    </div>
  );
}
