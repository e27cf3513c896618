// The app's shared controls: names, roles, states, single taps and contrast are settled here once.
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, type CardProps } from './card';
export { Chip, type ChipProps } from './chip';
export { DialogFrame, type DialogFrameProps } from './dialog_frame';
export { Icon, type IconName } from './icon';
export { IconButton, type IconButtonProps } from './icon_button';
export { ProgressBar, type ProgressBarProps } from './progress_bar';
export { Switch, type SwitchProps } from './switch';
export { useSingleFlight } from './use_single_flight';
