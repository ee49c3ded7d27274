import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this page is built.
export function FavoritePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F8F3ED' }}>
      <Text>favorite</Text>
    </View>
  );
}
