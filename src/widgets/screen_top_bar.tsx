// The top bar of every screen but the home screen: "Volver", the screen's title as its
// heading, and the screen's own actions after it. Plain views, laid out as the app's Paper
// app bar was (a row of 64, 4 at each side; each button a round target of 48 with 6 around
// it): a screen draws it at every open, and Paper's bar and buttons cost several times
// more to build for the same few boxes.

import { Children, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, appBarStyle, appBarTitleStyle, minTouchTarget, withAlpha } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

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
  /** The screen's actions (`TopBarAction`), drawn after the title. */
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // Clear of the status bar, and of a notch at either side as much as of the deeper one.
  const clearance = { paddingTop: insideSafeArea ? 0 : insets.top, paddingHorizontal: Math.max(insets.left, insets.right) };
  return (
    <View style={clearance} testID="screen-top-bar">
      <View style={[styles.bar, appBarStyle]}>
        <TopBarAction icon="arrow-left" color={AppColors.text} label="Volver" onPress={onBack} />
        {/* Beside the buttons the title takes a second line rather than being cut when the text is large. */}
        <View style={styles.content}>
          <View style={styles.titles}>
            <Text role="heading" style={[appBarTitleStyle, styles.title]} numberOfLines={2}>
              {title}
            </Text>
            {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
          </View>
        </View>
        {/* Without actions, room as wide as one keeps the title in the middle. */}
        {Children.toArray(children).length > 0 ? children : <View style={styles.noActions} />}
      </View>
    </View>
  );
}

const actionRipple = { color: withAlpha(AppColors.white, 0.2), borderless: true, radius: 24 };

/** One of a top bar's round icon buttons, named for screen readers by `label`. */
export function TopBarAction({ icon, color, label, onPress }: { icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={actionRipple}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1, alignItems: 'center' },
  titles: { alignItems: 'center' },
  title: { textAlign: 'center' },
  subtitle: { fontSize: 13, color: AppColors.gold, textAlign: 'center' },
  noActions: { width: 52 },
  action: {
    width: minTouchTarget,
    height: minTouchTarget,
    margin: 6,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withAlpha(AppColors.white, 0.08) },
});
