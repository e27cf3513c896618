import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

import { type VectorAnimationProps } from './vector_animation_props';

// The player's wasm would otherwise come from a public CDN; animations must play offline.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const playerWasm = Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'));
setWasmUrl(playerWasm.uri);

const FILL = { width: '100%', height: '100%', position: 'absolute', inset: 0 } as const;

/** A looping JSON vector animation from the app's assets, drawn on a canvas. */
export function VectorAnimation({ source }: VectorAnimationProps) {
  return <LottieView source={source} autoPlay loop webStyle={FILL} />;
}
