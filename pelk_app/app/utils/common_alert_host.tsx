/*
 * Draws the open dialogs and the permission banner as layers over the page it wraps. The host
 * keeps no dialog state of its own: it observes the dialog list and the banner held by
 * CommonAlert, so a change there redraws the layers here. A dialog passes through a layer that
 * puts it out of reach when a newer one covers it, then a switch on its kind that picks the
 * layout, then a frame that adds the mask, the focus handling and the ways to close it. Presses go
 * back through the callbacks carried by the dialog object.
 */
import React, { useEffect, useRef } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import {
  QZPressable,
  Text,
  coveredPageProps,
  modalLayerProps,
  useCoveredPage,
  useModalLayer,
} from 'qzbase/ui';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { hardwareBack } from '../platform/hardware_back';
import { tr } from '../../generated/translations';
import { CommonAlert, type CommonDialog } from './common_alert';

/**
 * The button style has flex 1, so two buttons in a row share its width equally and a lone one
 * fills it.
 */
function DialogButton({
  text,
  onPress,
  color,
  backgroundColor,
  bold,
}: {
  text: string;
  onPress: () => void;
  color: string;
  /**
   * Left out, the button is transparent with square corners: the radius of 8 is applied only
   * together with a fill.
   */
  backgroundColor?: string;
  bold?: boolean;
}) {
  return (
    <QZPressable
      role="button"
      onPress={onPress}
      style={[styles.button, backgroundColor !== undefined && { backgroundColor, borderRadius: 8 }]}
    >
      <Text style={{ color, fontSize: 15, fontWeight: bold ? '600' : '400' }}>{text}</Text>
    </QZPressable>
  );
}

/**
 * The tap area comes before the content among the mask's children, so the content lies on top of
 * it and a tap on the card does not count as a tap outside.
 */
function DialogFrame({
  dialog,
  name,
  children,
  atBottom = false,
}: {
  /**
   * Only dismiss and tapOutside are read here. A null dismiss is turned into undefined, which
   * leaves the dialog without a close handler for Escape and the accessibility gesture.
   */
  dialog: CommonDialog;
  name: string;
  children: React.ReactNode;
  /**
   * True pushes the content to the bottom edge at full width; otherwise it is centred and keeps
   * its own width.
   */
  atBottom?: boolean;
}) {
  // Attached to the box around the content and not to the mask, so the tap area stays outside the
  // part that holds the focus.
  const dialogRef = useRef<View>(null);
  // Focus moves into the dialog while it is up, Tab stays in it, Escape and the system back close it
  // where it can be closed; afterwards focus goes back to what opened it, else to the page's title.
  useModalLayer(dialogRef, { onClose: dialog.dismiss ?? undefined });
  return (
    <View style={[StyleSheet.absoluteFill, styles.mask, atBottom && styles.maskBottom]}>
      {/* The darkened page: a tap there does what the dialog allows (usually nothing). */}
      <QZPressable
        style={StyleSheet.absoluteFill}
        onPress={dialog.tapOutside}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View
        ref={dialogRef}
        {...modalLayerProps}
        aria-label={name}
        onAccessibilityEscape={dialog.dismiss ?? undefined}
        style={atBottom ? styles.sheet : undefined}
      >
        {children}
      </View>
    </View>
  );
}

function DialogView({ dialog }: { dialog: CommonDialog }) {
  // Read again on each render. In a window 375 wide, the cards at 0.75 are 281.25 wide and the
  // version card at 0.8 is 300.
  const width = Dimensions.get('window').width;
  switch (dialog.kind) {
    // Without cancel text the vertical hairline goes too, and the confirm button takes the full
    // 260 of the card.
    case 'alert2':
      return (
        <DialogFrame dialog={dialog} name={dialog.title}>
          <View style={[styles.card, { width: 260, borderRadius: 20 }]}>
            <Text role="heading" style={styles.alertTitle}>
              {dialog.title}
            </Text>
            <Text style={styles.alertMessage}>{dialog.message}</Text>
            <View style={styles.divider} />
            <View style={styles.row}>
              {/* A notice has one button: no cancel text, no cancel button. */}
              {dialog.cancelText !== '' && (
                <>
                  <DialogButton text={dialog.cancelText} onPress={dialog.cancel} color="#333333" />
                  <View style={styles.vline} />
                </>
              )}
              {/* A darker blue than the brand's: the brand blue reads at 3.3:1 on white, too faint for a button. */}
              <DialogButton text={dialog.confirmText} onPress={dialog.confirm} color="#1F6FEB" />
            </View>
          </View>
        </DialogFrame>
      );
    // Title and message each drop out when they are empty strings. The dialog still needs a name,
    // hence the chain with || (?? would stop at an empty string): title '' with message 'Clear
    // all?' is named 'Clear all?'.
    case 'delete':
      return (
        <DialogFrame dialog={dialog} name={dialog.title || dialog.message || dialog.confirmText}>
          <View style={[styles.card, styles.padded, { width: width * 0.75, borderRadius: 16 }]}>
            {dialog.title !== '' && (
              <Text role="heading" style={styles.title18}>
                {dialog.title}
              </Text>
            )}
            {dialog.message !== '' && <Text style={styles.deleteMessage}>{dialog.message}</Text>}
            <View style={[styles.row, styles.gap]}>
              <DialogButton
                text={dialog.cancelText}
                onPress={dialog.cancel}
                color="#5F5F61"
                backgroundColor="#F3F3F3"
                bold
              />
              <DialogButton
                text={dialog.confirmText}
                onPress={dialog.confirm}
                color={dialog.confirmColor}
                backgroundColor={dialog.confirmBGColor}
                bold
              />
            </View>
          </View>
        </DialogFrame>
      );
    case 'newVersion': {
      // The card's proportions all hang on this width. At 300 the card is 495 high, the header
      // 135, and the text starts at 162, which leaves 27 between the header and the title.
      const cardWidth = width * 0.8;
      // The header is positioned absolutely and takes no room in the layout, so the top padding
      // keeps the text clear of it. The scroll view takes the height left over: long notes scroll
      // while the buttons stay in view. Without a later callback only the update button is drawn.
      const content = (
        <View style={{ paddingTop: cardWidth * 0.54, paddingHorizontal: 24, paddingBottom: 16, flex: 1 }}>
          <Text role="heading" style={styles.versionTitle}>
            {dialog.title}
          </Text>
          <Text style={styles.versionLabel}>{tr('appUpdate_contentLabel')}</Text>
          <ScrollView style={{ flex: 1 }}>
            <Text style={styles.versionContent}>{dialog.content}</Text>
          </ScrollView>
          <QZPressable role="button" onPress={dialog.update} style={styles.updateButton}>
            <Text style={{ color: '#FFFFFF', fontSize: 15 }}>{tr('appUpdate_updateNow')}</Text>
          </QZPressable>
          {dialog.later && (
            <QZPressable role="button" onPress={dialog.later} style={styles.laterButton}>
              <Text style={{ color: '#868A9C', fontSize: 14 }}>{tr('appUpdate_later')}</Text>
            </QZPressable>
          )}
        </View>
      );
      // The artwork of the card is not shipped with the app yet: a tinted header stands in for it.
      return (
        <DialogFrame dialog={dialog} name={dialog.title || '立即更新'}>
          <View style={[styles.card, styles.versionCard, { width: cardWidth, height: cardWidth * 1.65 }]}>
            <View style={[styles.versionHeader, { height: cardWidth * 0.45 }]} />
            {content}
          </View>
        </DialogFrame>
      );
    }
    // The frame adds just the mask and the placement; card, width and background have to come from
    // render. It is called as a plain function, not mounted as a component, so a hook used
    // directly in it would count as one of DialogView's own.
    case 'custom':
      return (
        <DialogFrame dialog={dialog} name={dialog.name} atBottom={dialog.placement === 'bottom'}>
          {dialog.render()}
        </DialogFrame>
      );
    // The input is a ready-made node from whoever opened the dialog. What is typed is not read
    // here, so save has to get at it by itself.
    case 'autoWidget':
      return (
        <DialogFrame dialog={dialog} name={dialog.title}>
          <View style={[styles.card, styles.padded, { width: width * 0.75, borderRadius: 16 }]}>
            <Text role="heading" style={styles.title18}>
              {dialog.title}
            </Text>
            <View style={{ marginVertical: 12 }}>{dialog.input}</View>
            <View style={[styles.row, styles.gap]}>
              <DialogButton
                text={dialog.cancelText}
                onPress={dialog.cancel}
                color="#7E7E80"
                backgroundColor="#F3F3F3"
              />
              <DialogButton
                text={dialog.saveText}
                onPress={dialog.save}
                color="#5555F9"
                backgroundColor="#F0F4FF"
                bold
              />
            </View>
          </View>
        </DialogFrame>
      );
  }
}

/** The permission usage banner: silent for the screen reader (the system prompt speaks), touches pass. */
const PermissionBannerView = observer(function PermissionBannerView() {
  // Stays above the early return: hooks must run in the same order whether or not a banner is up.
  // With a top inset of 20 the banner sits at 28.
  const insets = useSafeAreaInsets();
  // Read here and not in the host, so showing or hiding the banner does not redraw the dialogs.
  const banner = CommonAlert.banner.value;
  if (!banner) return null;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.bannerLayer, { top: insets.top + 8 }]}
      testID="permission-usage-banner"
    >
      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>{banner.title}</Text>
        <Text style={styles.bannerText}>{banner.description}</Text>
      </View>
    </View>
  );
});

/** One open dialog's layer; covered by a newer dialog, it is out of reach like the page. */
function DialogLayer({ isCovered, children }: { isCovered: boolean; children: React.ReactNode }) {
  const ref = useRef<View>(null);
  // The hook and the spread props take the same flag and must agree. When the newer dialog closes,
  // one render hands false to both.
  useCoveredPage(ref, isCovered);
  return (
    // The layer beside the page: the top one is marked modal, the ones beneath are hidden like the page.
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      {...coveredPageProps(isCovered)}
      accessibilityViewIsModal={!isCovered}
    >
      {children}
    </View>
  );
}

/** Draws the open dialogs (the last on top) and the permission banner above the page it wraps. */
export const CommonAlertHost = observer(function CommonAlertHost({
  children,
}: {
  /**
   * The page stays mounted in the same view while dialogs come and go, so its state survives them.
   */
  children?: React.ReactNode;
}) {
  // The arrow returns what attachOverlay returns, the detach function, and React runs it on
  // unmount. Braces without a return would lose that cleanup.
  useEffect(() => CommonAlert.attachOverlay(), []);
  const dialogs = CommonAlert.dialogs.value;
  useEffect(
    () =>
      hardwareBack.subscribe(() => {
        // Looked up at the moment of the press. This effect runs once, so the dialogs constant of
        // the render would stay frozen at the first list.
        const dialog = CommonAlert.dialogs.value.at(-1);
        if (!dialog) return false;
        // A dialog without dismiss stays open, yet the press still counts as handled, so back does
        // not act on the page beneath it.
        dialog.dismiss?.();
        return true;
      }),
    [],
  );
  const topDialog = dialogs.at(-1);
  // On the inner view around the page alone: the dialog layers are its siblings, and covering the
  // outer view would hide them as well.
  const pageRef = useRef<View>(null);
  // Only the top dialog may be reached while it is open: the page and the dialogs beneath are inert.
  useCoveredPage(pageRef, topDialog !== undefined);
  // Later siblings are drawn on top, so the list order is the stacking order and the banner,
  // coming last, lies above every dialog. Keys by id keep a lower dialog mounted when the one
  // above it closes.
  return (
    <View style={styles.fill}>
      <View ref={pageRef} style={styles.fill} {...coveredPageProps(topDialog !== undefined)}>
        {children}
      </View>
      {dialogs.map((d) => (
        <DialogLayer key={d.id} isCovered={d !== topDialog}>
          <DialogView dialog={d} />
        </DialogLayer>
      ))}
      <PermissionBannerView />
    </View>
  );
});

/**
 * The card clips its content, which gives the absolutely placed version header the card's rounded
 * corners. The banner layer has no top here because that depends on the safe area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  mask: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  maskBottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: { width: '100%' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  padded: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  gap: { gap: 12, marginTop: 16 },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  vline: { width: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  alertTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginTop: 20, color: '#333333' },
  // Dark enough to read on the white card (at least 4.5:1) whatever page lies under the dialog.
  alertMessage: { fontSize: 14, color: '#646566', textAlign: 'center', margin: 16 },
  title18: { fontSize: 18, fontWeight: '500', textAlign: 'center', color: '#333333' },
  deleteMessage: { fontSize: 14, color: '#5F5F61', lineHeight: 22, textAlign: 'center', marginTop: 8 },
  versionTitle: { fontSize: 20, fontWeight: '500', color: '#333333' },
  versionLabel: { fontSize: 14, color: '#333333', marginTop: 12 },
  versionContent: { fontSize: 12, color: '#868A9C', lineHeight: 19 },
  updateButton: {
    height: 40,
    borderRadius: 20,
    backgroundColor: '#5555F9',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  versionCard: { borderRadius: 12 },
  versionHeader: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#E8E8FE' },
  laterButton: { height: 36, alignItems: 'center', justifyContent: 'center' },
  bannerLayer: { position: 'absolute', left: 12, right: 12 },
  banner: { backgroundColor: '#F1F1F1', borderRadius: 8, padding: 12 },
  bannerTitle: { fontSize: 16, fontWeight: '600', color: '#333333' },
  bannerText: { fontSize: 14, color: '#666666', lineHeight: 19, marginTop: 4 },
});
