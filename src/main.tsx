import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';

function Root() {
  return (
    <View>
      <Text>زيفارا</Text>
    </View>
  );
}

export function main(): ComponentType {
  return Root;
}
