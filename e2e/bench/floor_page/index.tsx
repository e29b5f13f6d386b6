// The least the preview's stack can do for its first page: React Native Web and React Navigation
// with one page that opens a dialog 150 ms after its first build (the consent dialog's wait), a
// title and an agree button in it, and a phone field once it is answered. None of the app's own
// code: the preview bench times it beside the app to show how far the app is above its floor.
import React, { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function FirstPage() {
  const [isOpen, setOpen] = useState(false);
  const [isAnswered, setAnswered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(true), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View role="main" style={{ flex: 1, backgroundColor: '#000000' }}>
      {isAnswered && <TextInput aria-label="手机号码编辑框，双击编辑" placeholder="请输入手机号码" />}
      {isOpen && !isAnswered && (
        <View role="dialog" aria-modal style={{ margin: 20, padding: 20, backgroundColor: '#FFFFFF' }}>
          <Text role="heading" aria-level={1}>
            用户隐私协议引导
          </Text>
          <Pressable role="button" onPress={() => setAnswered(true)}>
            <Text>同意</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function FloorApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={FirstPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(FloorApp);
