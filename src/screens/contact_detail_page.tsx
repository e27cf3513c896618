import { type CallEntry } from '../platform/device';
import { PlaceholderScreen } from '../widgets/placeholder_screen';

export interface ContactDetailPageProps {
  phoneNumber: string;
  callLog?: CallEntry | null;
}

/** Who a phone number belongs to; a stand-in until the CRM look-up page replaces it. */
export function ContactDetailPage({ phoneNumber }: ContactDetailPageProps) {
  return <PlaceholderScreen name={`ContactDetailPage ${phoneNumber}`} />;
}
