// What the user sees instead of a screen that failed to draw: a short message and a
// way back to the home screen. The state objects live above every boundary, so
// nothing the user entered is lost, and nothing is written to storage here.

import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';

import { debugLog, errorText } from '../utils/debug_log';
import { FailedScreen } from './failed_screen';

type Props = { children: ReactNode; onGoHome: () => void };

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const where = info.componentStack?.trim().split('\n')[0] ?? '';
    debugLog(`Error drawing the screen: ${errorText(error)} ${where}`.trim());
  }

  private _goHome = () => {
    this.setState({ failed: false });
    this.props.onGoHome();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onGoHome={this._goHome} />;
  }
}

/**
 * The layout of every screen of the stack: the screen inside its own boundary, whose
 * way out makes the home screen the only one on the stack.
 */
export function screenWithErrorBoundary({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: NativeStackNavigationProp<ParamListBase>;
}): ReactElement {
  return (
    <ErrorBoundary onGoHome={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}>{children}</ErrorBoundary>
  );
}
