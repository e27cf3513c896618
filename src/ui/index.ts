// The app's shared controls: names, roles, states, single taps and contrast are settled here once.
export { AppBar, type AppBarProps } from './app_bar';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, type CardProps } from './card';
export { Chip, type ChipProps } from './chip';
export { DialogFrame, type DialogFrameProps } from './dialog_frame';
export { ErrorBoundary } from './error_boundary';
export { ErrorView } from './error_view';
export { Icon, type IconName } from './icon';
export { IconButton, type IconButtonProps } from './icon_button';
export { LoadingView } from './loading_view';
export { ListItem, type ListItemProps } from './list_item';
export { PageScaffold } from './page_scaffold';
export { ProgressBar, type ProgressBarProps } from './progress_bar';
export { Switch, type SwitchProps } from './switch';
export { Tab, TabList, type TabProps } from './tabs';
export { breakAnywhere } from './text_wrap';
export { useSingleFlight } from './use_single_flight';
