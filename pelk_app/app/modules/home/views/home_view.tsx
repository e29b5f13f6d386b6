import React from 'react';
import { StyleSheet } from 'react-native';
import { Nav } from 'qzbase';
import { QZButton } from 'qzbase/ui';
import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';
import { tr } from '../../../../generated/translations';

/** Until the camera tab embeds the chat, the chat page is reached from here. */
function OpenChat() {
  return (
    <QZButton
      text={tr('chat_title')}
      textColor="#FFFFFF"
      fontSize={20}
      bgColor="#1f6feb"
      height={52}
      style={styles.openChat}
      onPressed={() => void Nav.toNamed(Routes.CHAT)}
    />
  );
}

/** Stands in for the page until it is built. */
export const HomeView = placeholderPage(Routes.HOME, OpenChat);

const styles = StyleSheet.create({
  openChat: { marginBottom: 16 },
});
