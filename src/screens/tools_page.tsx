import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function ToolsPage() {
  return <PlaceholderScreen name="ToolsPage" />;
}
