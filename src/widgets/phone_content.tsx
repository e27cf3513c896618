import { PlaceholderScreen } from './placeholder_screen';

export function PhoneContent() {
  return <PlaceholderScreen name="PhoneContent" />;
}
