// The found-glasses sheet over the glasses home: the list of found pairs with a connect button
// each, or, once a link is asked for, the pair being connected.
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, Text, modalFrameProps, modalLayerProps, useModalLayer } from 'qzbase/ui';
import { tr } from '../../../../../generated/translations';
import type { GlassMainController } from '../../controllers/glass_main_controller';
import { scanResultTitle, type GlassSheetView } from '../glass_main_view_rules';
import { GlassPicture, StatusDot } from './glass_pictures';

/**
 * As an observer it renders again when the found pairs or the name of the pair being connected
 * change, because it reads their values while rendering. It does not look at showDeviceSheet
 * itself: whoever renders the sheet has to take it away once close has set that flag to false.
 */
export const GlassDeviceSheet = observer(function GlassDeviceSheet({
  controller,
  view,
}: {
  controller: GlassMainController;
  /**
   * Picks the body: 'list' shows the found pairs, 'connecting' the name under a waiting text, and
   * any other value the success text. A value added to this type would therefore read as a success
   * until it gets a branch of its own.
   */
  view: GlassSheetView;
}) {
  // The close button, a press on the header, Escape and the system back all come through here, so
  // a further step on closing belongs in this function. The dimmed area around the panel has no
  // press handler and does not close the sheet.
  const close = () => {
    controller.showDeviceSheet.value = false;
    // Closing ends the search but makes no call about a connection already asked for through
    // toConnectDevice.
    controller.stopScan();
  };
  // Read before the body is chosen, so a change of name renders the sheet again even while the
  // list is showing.
  const name = controller.connectDeviceName.value;
  // Points at the panel, not at the mask around it, so the modal layer works with the part that
  // holds the heading, the list and the buttons.
  const panelRef = useRef<View>(null);
  // Focus in the sheet while it is up; Escape and the system back close it as its close button does.
  useModalLayer(panelRef, { onClose: close });
  // The header can be pressed but is kept out of the focus order, which leaves the close button
  // inside it as the one stop for keyboard and screen reader. List rows are keyed by address, so
  // two pairs with the same name stay apart. The connecting and success bodies share one live
  // region: it stays mounted while its content changes, so the outcome is announced politely.
  return (
    <View style={styles.mask} {...modalFrameProps}>
      <View
        ref={panelRef}
        style={styles.panel}
        {...modalLayerProps}
        aria-label={tr('discover_devices_sheet')}
      >
        <QZPressable style={styles.header} onPress={close} accessible={false} focusable={false} tabIndex={-1}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {tr('discover_devices')}
          </Text>
          <QZPressable
            role="button"
            aria-label={tr('close_pop_up_button')}
            onPress={close}
            style={styles.close}
          >
            <GlassPicture name="close" size={24} />
          </QZPressable>
        </QZPressable>
        {view === 'list' ? (
          <ScrollView style={styles.list}>
            {controller.scanResults.value.map((result, index) => (
              <View key={result.address} style={[styles.entry, index > 0 && styles.divider]}>
                <GlassPicture name="glasses" size={28} />
                <View style={styles.entryText}>
                  <Text style={styles.name}>{scanResultTitle(result.name, result.isBound)}</Text>
                  <Text style={styles.address}>{result.address}</Text>
                </View>
                <QZPressable
                  role="button"
                  aria-label={`${tr('connect')} ${result.name}`}
                  onPress={() => void controller.toConnectDevice(result.address, result.name, result.isBound)}
                  style={styles.connect}
                >
                  <Text style={styles.connectText}>{tr('connect')}</Text>
                </QZPressable>
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.connecting} aria-live="polite">
            <GlassPicture name="glasses" size={64} color="#3333CC" />
            {view === 'connecting' ? (
              <>
                <Text style={styles.bold}>{tr('connecting')}</Text>
                <Text style={styles.address}>{name}</Text>
              </>
            ) : (
              <>
                <View style={styles.namedRow}>
                  <StatusDot green />
                  <Text style={styles.name}>{name}</Text>
                </View>
                {/* Shows the outcome; there is nothing to do with it. */}
                <View style={styles.successPill}>
                  <Text style={styles.successText}>{tr('connect_success')}</Text>
                </View>
              </>
            )}
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * The mask pushes the panel to the bottom edge, and the panel stops at 80% of the height, with the
 * list in a ScrollView for more pairs than fit. The text column takes the free width and may
 * shrink below its content, so a long name wraps instead of pushing the connect button out.
 */
const styles = StyleSheet.create({
  mask: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: '#F5F5F5',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '80%',
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: '#222222' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  list: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  entryText: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, color: '#222222' },
  address: { fontSize: 13, color: '#595959' },
  connect: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#3333CC',
    justifyContent: 'center',
  },
  connectText: { color: '#FFFFFF', fontSize: 16 },
  connecting: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  bold: { fontSize: 17, fontWeight: '700', color: '#222222' },
  namedRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  successPill: { backgroundColor: '#FFFFFF', borderRadius: 999, paddingHorizontal: 20, paddingVertical: 8 },
  successText: { color: '#1B7F35', fontSize: 16 },
});
