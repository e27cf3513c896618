// The native stack's native view on the phone build's stand-ins of the navigation library (the
// unit tests take them as the phone does; see jest.config.js): what the view takes from them
// besides drawing pages, which the boot check's walk cannot reach.
import { useFrameSize } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { BackHandler, Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { STAND_INS } from '../../scripts/stack_modules';
import { type NavigatorController } from './controller';
import { Navigator } from './navigator';
import { type NavigatorKey } from './navigator_key';
import { usePopScope } from './pop_scope';
import { useRoute } from './route_context';

/**
 * SafeAreaProvider holds back its children until it has measurements, and no native side sends any
 * here, so these let the first render show the tree.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

function FrameWidth() {
  const width = useFrameSize((frame) => frame.width);
  return <Text>Width {width}</Text>;
}

/**
 * The pushed argument decides the answer to a back: 'allow' lets the route close, and any other
 * string makes the pop scope refuse.
 */
function Guarded() {
  const { args } = useRoute();
  usePopScope({ canPop: args === 'allow' });
  return <Text>Guarded</Text>;
}

type Routes = { '/guarded': string };

/**
 * The navigator is read from the key only after render has resolved, because mounting is what
 * fills it. The cast swaps the app's route list for Routes, so that '/guarded' and its string
 * argument type-check.
 */
async function renderNavigator(home: ReactNode = <Text>Home</Text>) {
  const key: NavigatorKey = { current: null };
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Navigator routes={{ '/guarded': Guarded }} home={<>{home}</>} navigatorKey={key} />
    </SafeAreaProvider>,
  );
  return key.current as unknown as NavigatorController<Routes>;
}

/**
 * An error thrown while rendering below this boundary becomes visible text, so a test can query
 * its message instead of having render reject.
 */
class Caught extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message === null ? this.props.children : <Text>Failed: {this.state.message}</Text>;
  }
}

describe('the native stack on the phone build’s navigation library', () => {
  it('is what the unit tests render', () => {
    for (const [name, file] of Object.entries(STAND_INS.native)) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require(name)).toBe(require(file));
    }
  });

  it('gives a page the frame the stack is laid out in, and its changes', async () => {
    await renderNavigator(<FrameWidth />);
    // Until the stack is laid out, the window's.
    expect(screen.getByText(`Width ${Dimensions.get('window').width}`)).toBeOnTheScreen();

    // The stack's own frame: the outermost view that measures its layout.
    const [frame] = screen.container.queryAll((node) => typeof node.props.onLayout === 'function');
    await fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 720 } } });

    expect(screen.getByText('Width 1280')).toBeOnTheScreen();
  });

  // Android asks the latest listener first: the library's, which the container registers.
  it.each<[string, string, boolean, number]>([
    ['a page that allows it closes', 'allow', true, 1],
    ['a page whose pop scope refuses it stays', 'refuse', true, 2],
  ])('the phone’s back button, through the library’s listener: %s', async (_, args, consumed, left) => {
    // Kept in registration order, so the last item is the listener Android would ask first.
    const listeners: (() => boolean | null | undefined)[] = [];
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
    });
    const navigator = await renderNavigator();
    // The void keeps push's return value from act, which would wait on it if it were a promise.
    await act(() => void navigator.push('/guarded', args));
    // One is the navigator's own listener, the other comes from useBackButton in the container.
    expect(listeners).toHaveLength(2);

    let answer: boolean | null | undefined;
    await act(() => {
      answer = listeners.at(-1)!();
    });

    // Both cases expect true: a refused back is still consumed, or Android would pass it on to the
    // older listener. The stack holds home and '/guarded', so 2 entries remain after a refusal and
    // 1 after a close.
    expect(answer).toBe(consumed);
    expect(navigator.stack).toHaveLength(left);
    expect(screen.queryByText('Guarded') !== null).toBe(left === 2);
    addListener.mockRestore();
  });

  it('refuses a screen with the library’s header, which the app never draws', async () => {
    // The screen below sets no headerShown, so its option is undefined rather than false and
    // useNavigationBuilder throws while the navigator renders.
    const Stack = createNativeStackNavigator();
    // React also logs errors that a boundary catches; the mock keeps this expected one out of the
    // test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <Caught>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="page" component={FrameWidth} />
          </Stack.Navigator>
        </NavigationContainer>
      </Caught>,
    );
    expect(screen.getByText('Failed: The app draws its own bars: set headerShown: false')).toBeOnTheScreen();
    error.mockRestore();
  });
});
