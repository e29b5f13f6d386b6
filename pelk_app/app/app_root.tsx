import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from 'qzbase/ui';
import { AppPages } from './routes/app_pages';
import { Routes } from './routes/app_routes';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <AppNavigator pages={AppPages.routes} initialRoute={Routes.LOGIN} />
    </SafeAreaProvider>
  );
}
