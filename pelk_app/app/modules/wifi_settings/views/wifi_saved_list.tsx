import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { WifiItem, WifiSettingsController } from '../controllers/wifi_settings_controller';

const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The Wi-Fi sign: three arcs over a dot, drawn with shapes; silent for the screen reader. */
function WifiMark({ color = '#1f6feb' }: { color?: string }) {
  return (
    <View {...hidden} style={styles.mark}>
      <View style={[styles.arc, styles.arcLarge, { borderTopColor: color }]} />
      <View style={[styles.arc, styles.arcMedium, { borderTopColor: color }]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The saved hotspots, newest first, in a box of at most 250 points that scrolls. A tap on a row
 * fills the inputs with its entry and connects. Each row speaks its name and whether a password
 * is kept; the end sign carries no action, so it is not offered as a control.
 */
export const WifiSavedList = observer(function WifiSavedList({
  controller,
}: {
  controller: WifiSettingsController;
}) {
  const items = controller.wifiList.value;
  if (items.length === 0) return null;
  return (
    <ScrollView style={styles.box} role="list">
      {items.map((item, index) => (
        <WifiRow
          key={`${index}:${item.ssid}`}
          item={item}
          onTap={() => void controller.connectToSaved(item)}
        />
      ))}
    </ScrollView>
  );
});

function WifiRow({ item, onTap }: { item: WifiItem; onTap: () => void }) {
  const subtitle = item.password !== '' ? tr('saved') : tr('no_psd');
  return (
    <QZPressable
      role="button"
      aria-label={tr('listSelect_tileLabel', { title: item.ssid, body: subtitle })}
      onPress={onTap}
      style={styles.row}
    >
      <WifiMark />
      <View style={styles.texts}>
        <Text style={styles.title}>{item.ssid}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <WifiMark color="#555555" />
    </QZPressable>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: 250 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 17, color: '#0C0C0C' },
  subtitle: { fontSize: 14, color: '#555555' },
  mark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'flex-end' },
  arc: { position: 'absolute', borderWidth: 2, borderColor: 'transparent', borderRadius: 100 },
  arcLarge: { width: 22, height: 22, top: 2 },
  arcMedium: { width: 14, height: 14, top: 7 },
  dot: { width: 4, height: 4, borderRadius: 2, marginBottom: 3 },
});
