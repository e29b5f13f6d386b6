import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Nav } from 'qzbase';
import { Routes } from '../../../routes/app_routes';

export function HomeView() {
  return (
    <View role="main" style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text role="heading" aria-level={1} style={{ fontSize: 28, marginBottom: 24 }}>
        首页
      </Text>
      <Pressable
        role="button"
        aria-label="返回登录"
        onPress={() => Nav.offAllNamed(Routes.LOGIN)}
        style={{ padding: 16, backgroundColor: '#1f6feb', borderRadius: 8 }}
      >
        <Text style={{ color: '#fff', fontSize: 20, textAlign: 'center' }}>返回登录</Text>
      </Pressable>
    </View>
  );
}
