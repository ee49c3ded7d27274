/*
 * Draws an empty band with a title row below it, whose back arrow pops the current route. The test
 * IDs of the arrow and the title derive from the one passed in.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RoutePaths } from '@/common/route-paths';
import { dp } from '@/res/dp';
import { Styles } from '@/res/styles';
import { useControlTexts } from '@/l10n/control-texts';

/** The 44-high band under the status bar and the 44-high header of the first-run steps. */
export function StepHeader({ title, testID }: { title: string; testID: string }) {
  const labels = useControlTexts();
  return (
    <>
      <View style={headerStyles.band} />
      <View style={headerStyles.header} testID={testID}>
        <Pressable
          testID={`${testID}-back`}
          accessibilityRole="button"
          accessibilityLabel={labels.back}
          hitSlop={dp(10)}
          onPress={() => RoutePaths.pop()}
          style={headerStyles.back}
        >
          <Image source={require('../../assets/images/ic_back.png')} style={headerStyles.backIcon} />
        </Pressable>
        <Text style={[Styles.textTitle, headerStyles.title]} numberOfLines={1} testID={`${testID}-title`}>
          {title}
        </Text>
      </View>
    </>
  );
}

/**
 * The arrow is positioned absolutely so that it does not push the title off centre. Its top of 10
 * centres it in the row: (44 - 24) / 2 = 10. The title's 70% limit leaves at least 15% of the
 * width free at each side, where the arrow sits.
 */
const headerStyles = StyleSheet.create({
  band: { height: dp(44) },
  header: { height: dp(44), justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: dp(15), top: dp(10), width: dp(24), height: dp(24) },
  backIcon: { width: dp(24), height: dp(24) },
  title: { textAlign: 'center', maxWidth: '70%' },
});
