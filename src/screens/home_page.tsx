import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function HomePage() {
  return <PlaceholderScreen name="HomePage" />;
}
