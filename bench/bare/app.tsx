import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The floor the app is measured against: the same navigation, gesture and
 * animation libraries around one empty screen with a single line of text
 * (so the first paint is a contentful one).
 */
const Stack = createStackNavigator();

function EmptyScreen() {
  const x = useSharedValue(0);
  const pan = Gesture.Pan().onChange((e) => {
    'worklet';
    x.set(x.get() + e.changeX);
  });
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[styles.fill, style]}>
        <Text testID="bare-ready">ready</Text>
      </Animated.View>
    </GestureDetector>
  );
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="empty" component={EmptyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F8F3ED' },
});
