import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function NotificationsPage() {
  return <PlaceholderScreen name="NotificationsPage" />;
}
