import { type AnimationObject } from 'lottie-react-native';

import { VectorAnimation } from '../platform/vector_animation';
import ContactsBook from '../../assets/ContactsBook.json';
import envelope from '../../assets/envelope.json';
import PhoneCall from '../../assets/PhoneCall.json';
import ScanQrCode from '../../assets/ScanQrCode.json';
import SyncData from '../../assets/SyncData.json';
import VerifyPhoneNumber from '../../assets/VerifyPhoneNumber.json';

// Loaded only with the onboarding (see OnboardingPageView), so the animations and their player
// cost nothing at an ordinary start.
const ANIMATIONS: Record<string, AnimationObject> = {
  'assets/SyncData.json': SyncData,
  'assets/envelope.json': envelope,
  'assets/PhoneCall.json': PhoneCall,
  'assets/ContactsBook.json': ContactsBook,
  'assets/VerifyPhoneNumber.json': VerifyPhoneNumber,
  'assets/ScanQrCode.json': ScanQrCode,
};

/** The page's animation by its asset path; an unknown path shows nothing rather than failing. */
export default function OnboardingAnimation({ asset }: { asset: string }) {
  const source = ANIMATIONS[asset];
  return source ? <VectorAnimation source={source} /> : null;
}
