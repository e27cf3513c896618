import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function HelpPage() {
  return <PlaceholderScreen name="HelpPage" />;
}
