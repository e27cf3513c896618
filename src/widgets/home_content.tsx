import { PlaceholderScreen } from './placeholder_screen';

export function HomeContent() {
  return <PlaceholderScreen name="HomeContent" />;
}
