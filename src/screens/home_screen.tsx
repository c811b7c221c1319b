import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../theme/app_theme';

export function HomeScreen() {
  return (
    <View style={styles.screen}>
      <Text style={AppTextStyles.headlineLarge}>Tasavista</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background, padding: 20 },
});
