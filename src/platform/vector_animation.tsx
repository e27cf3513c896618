import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { type VectorAnimationProps } from './vector_animation_props';

/** A looping JSON vector animation from the app's assets. */
export function VectorAnimation({ source }: VectorAnimationProps) {
  return <LottieView source={source} autoPlay loop style={StyleSheet.absoluteFill} resizeMode="contain" />;
}
