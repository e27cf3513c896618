import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { reportUiError } from '../utils/error_capture';
import { Text } from './text';

interface Props {
  children: ReactNode;
  /**
   * What shows in place of the failed part; the page-sized notice by default. A function is
   * given `retry`, which mounts the part afresh (a page whose code failed to load asks again).
   */
  fallback?: ReactNode | ((retry: () => void) => ReactNode);
}

/** Keeps one failing screen from taking the whole app down; the error goes to the log. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    reportUiError(error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    if (typeof fallback === 'function') return fallback(this.retry);
    if (fallback !== undefined) return fallback;
    return <FailedNotice />;
  }
}

function FailedNotice() {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.surfaceContainer }]} accessibilityRole="alert">
      <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>Something went wrong here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14 },
});
