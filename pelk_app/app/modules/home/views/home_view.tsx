import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Get } from 'qzbase';
import { QZButton } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';
import { HomeController } from '../controllers/home_controller';

/** What of the home works so far: the location control. */
function HomeLocationControl() {
  return (
    <View style={styles.controls}>
      <QZButton
        text={tr('home_queryLocation')}
        onPressed={() => Get.find(HomeController).onLocation()}
        bgColor="#1f6feb"
        textColor="#FFFFFF"
        fontSize={20}
        height={56}
      />
    </View>
  );
}

/** Stands in for the page until it is built; its location control already answers. */
export const HomeView = placeholderPage(Routes.HOME, HomeLocationControl);

const styles = StyleSheet.create({
  controls: { marginBottom: 24 },
});
