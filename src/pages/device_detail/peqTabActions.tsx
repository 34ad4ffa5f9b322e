/*
 * Draws the PEQ switch and a three-dot button side by side. The component keeps no state: the
 * switch position comes in through props, and taps go out through the two callbacks. The switch
 * and the button are enabled independently of each other.
 */
import { AppSwitch, PressableCard, useStateL10n } from '../../ui';

/** The PEQ tab's header actions: the PEQ switch and the way to the PEQ settings page. */
export function PeqTabActions(props: {
  /**
   * Tells whether the switch can be operated, while peqEnabled is its position, so a switch can be
   * on and disabled at once.
   */
  readonly enabledSwitch: boolean;
  readonly peqEnabled: boolean;
  readonly moreEnabled: boolean;
  readonly onToggle: () => void;
  readonly onMore: () => void;
}) {
  const l10n = useStateL10n();
  // A disabled control gets undefined as its handler as well as a false enabled flag. With
  // moreEnabled false the three dots also take the disabled colour, while the switch still follows
  // enabledSwitch.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <AppSwitch
        value={props.peqEnabled}
        enabled={props.enabledSwitch}
        ariaLabel={l10n.peq}
        testKey="DeviceDetailPeqSwitch"
        width={44}
        height={26}
        onChanged={props.enabledSwitch ? props.onToggle : undefined}
      />
      <PressableCard
        testKey="DeviceDetailPeqMore"
        onTap={props.moreEnabled ? props.onMore : undefined}
        enabled={props.moreEnabled}
        background="transparent"
        disabledBackground="transparent"
        feedbackRadius="24px"
        padding="12px"
        ariaLabel={l10n.peqSettings}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle
            cx="12"
            cy="5"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
          <circle
            cx="12"
            cy="12"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
          <circle
            cx="12"
            cy="19"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
        </svg>
      </PressableCard>
    </span>
  );
}
