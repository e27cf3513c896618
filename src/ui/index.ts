// The app's shared controls: names, roles, states, single taps and contrast are settled here once.
export { AppBar, type AppBarProps } from './app_bar';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, type CardProps } from './card';
export { Chip, type ChipProps } from './chip';
export { Emoji, type EmojiProps } from './emoji';
export { DialogFrame, type DialogFrameProps } from './dialog_frame';
export { Icon, type IconName } from './icon';
export { IconButton, type IconButtonProps } from './icon_button';
export { KeyList, type KeyListProps } from './key_list';
export { LoadingView } from './loading_view';
export { ListItem, type ListItemProps } from './list_item';
export { ProgressBar, type ProgressBarProps } from './progress_bar';
export { Switch, type SwitchProps } from './switch';
export { Tab, TabList, type TabProps } from './tabs';
export { breakAnywhere } from './text_wrap';
export { useSingleFlight } from './use_single_flight';
export { Text, type TextProps, type TextVariant, TYPE_SCALE } from './text';
export { SkipLink, type SkipLinkProps } from './skip_link';
