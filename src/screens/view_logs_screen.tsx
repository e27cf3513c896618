import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function DebugLogScreen() {
  return <PlaceholderScreen name="DebugLogScreen" />;
}
