import { type AnimationObject } from 'lottie-react-native';

export interface VectorAnimationProps {
  /** The animation's JSON, as bundled from the assets folder. */
  source: AnimationObject;
}
