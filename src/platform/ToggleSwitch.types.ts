/** An on/off switch named for screen readers, with a tap area of at least 44 × 44. */
export interface ToggleSwitchProps {
  label: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (value: boolean) => void;
  /** Track colours when on and off, and the thumb's. */
  onColor: string;
  offColor: string;
  thumbColor: string;
  /** The size of the area that takes taps, at least as large as the switch drawn. */
  tapSize: number;
}
