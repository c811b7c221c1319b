// The top bar of every screen but the home screen: "Volver", the screen's title as its
// heading, and the screen's own actions after it.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors, appBarStyle, appBarTitleStyle, touchTargetStyle } from '../theme/app_theme';

export function ScreenTopBar({
  title,
  subtitle,
  onBack,
  insideSafeArea = false,
  children,
}: {
  title: string;
  /** A line under the title, such as the product a screen is about. */
  subtitle?: string;
  onBack: () => void;
  /** The screen already keeps clear of the status bar. */
  insideSafeArea?: boolean;
  /** The screen's actions (`Appbar.Action`), drawn after the title. */
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={appBarStyle} statusBarHeight={insideSafeArea ? 0 : undefined} mode="center-aligned">
      <Appbar.BackAction color={AppColors.text} accessibilityLabel="Volver" onPress={onBack} style={touchTargetStyle} />
      {/* Beside the buttons the title takes a second line rather than being cut when the text is large. */}
      <Appbar.Content
        title={
          <View style={styles.titles}>
            <Text role="heading" style={[appBarTitleStyle, styles.title]} numberOfLines={2}>
              {title}
            </Text>
            {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
          </View>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titles: { alignItems: 'center' },
  title: { textAlign: 'center' },
  subtitle: { fontSize: 13, color: AppColors.gold, textAlign: 'center' },
});
