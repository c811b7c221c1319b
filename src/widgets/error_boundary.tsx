// What the user sees instead of a screen that failed to draw: a short message and a
// way back to the home screen. The state objects live above every boundary, so
// nothing the user entered is lost, and nothing is written to storage here.

import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { debugLog, errorText } from '../services/debug_log';
import { AppColors } from '../theme/app_theme';
import { Icon } from './icon';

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
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Icon name="alert-circle" size={48} color={AppColors.red} />
        <Text style={styles.title}>Algo salió mal</Text>
        <Text style={styles.text}>Tus datos guardados siguen a salvo.</Text>
        <Button
          mode="contained"
          buttonColor={AppColors.gold}
          textColor={AppColors.background}
          style={styles.button}
          onPress={this._goHome}
        >
          Volver al inicio
        </Button>
      </View>
    );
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

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.grey, textAlign: 'center' },
  button: { marginTop: 12, borderRadius: 12 },
});
