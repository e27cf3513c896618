import { PlaceholderScreen } from './placeholder_screen';

export function AccountContent() {
  return <PlaceholderScreen name="AccountContent" />;
}
