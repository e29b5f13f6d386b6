// The place detail over the positioning map: one place or one bus or subway line, as the
// controller's shown place says (it completes in place while the map SDK answers), with copy,
// favourite, dial, "去这里", the direction guide and back.
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZToast, ZERoziva } from 'qzbase';
import { QZPressable, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { clipboard } from '../../../platform/clipboard';
import { HostSeams } from '../../../platform/host_seams';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationIcon } from './navigation_icons';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import {
  PanelBackButton,
  PanelFrame,
  TOUCH_TARGET,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';
import { telAddressFor } from '../../../utils/pure/tel_address';
import { _phoneSemanticsLabel, poiDetailModel } from './poi_detail_texts';

/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text for the
 * log instead of being asked for a `message` it may lack.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Copies `text`; a clipboard that refuses says so instead of the success toast. */
async function copyText(text: string, successText: string): Promise<void> {
  // The success toast waits for the clipboard to resolve, so a rejection skips it and lands in the
  // catch. Callers drop the returned promise with `void`, which works because the failure is
  // handled here and does not surface as an unhandled rejection.
  try {
    await clipboard.setString(text);
    QZToast.showToast(successText);
  } catch (e) {
    ZERoziva.w(`复制失败: ${errorText(e)}`);
    QZToast.showToast(tr('copy_fail'));
  }
}

/** Opens the dialler with the number (never a direct call); a refusal is told. */
export async function _dialPhone(number: string): Promise<void> {
  // '0571-8888' gives 'tel:0571-8888', while a text without anything dialable, such as '暂无', gives
  // null.
  const uri = telAddressFor(number);
  try {
    // Throwing inside the own try sends a null address down the same path as a launcher that
    // refuses: one log line and one toast. The panel's rows come from `dialableNumbers`, which
    // already drops such numbers, so this covers other callers of the exported function.
    if (uri === null) throw new Error('nothing to dial');
    await HostSeams.urlLauncher.open(uri);
  } catch (e) {
    ZERoziva.w(`拨号未打开: ${errorText(e)}`);
    QZToast.showToast(tr('navigation_dialFailed'));
  }
}

/**
 * Keeps no state of its own: each render derives a fresh model from the controller's shown place.
 * Being an observer, it renders again when an observable read in its body changes, so values that
 * affect the display have to be read during render and not first inside a tap handler.
 */
export const PoiDetailPanel = observer(function PoiDetailPanel() {
  const c = useNavigationController();
  // This hook has to stay above the early return below, since React requires the same hooks in the
  // same order on every render, with or without a place.
  useFocusAfterFirstFrame(() => c.requestDetailBackButtonFocus());
  const place = c.targetPoi.value;
  if (!place) return null;
  // The controller's state and formatting are passed in, so the text rules stay free of the
  // controller. A place opened from the favourites gets no distance row, and coordinates appear
  // only while custom points are on.
  const model = poiDetailModel(place, {
    detailFromFavorite: c._detailFromFavorites,
    isCustomPoint: Config.isCustomPoint.value,
    // The arrows keep `c` as the receiver; passing the bare methods would lose their `this`.
    areaOf: (p) => c.areaOf(p),
    formatDistance: (m) => c.formatDistance(m),
  });
  // Neither flag takes the place as an argument, so the star and the guide button depend on the
  // controller keeping both in step with `targetPoi`.
  const isFavorite = c.isPoiFavorited.value;
  const isGuideOn = c.destinationGuideEnabled.value;
  // Rows test `!== ''`, `!== null` or `length > 0` explicitly, because React Native does not
  // accept a bare '' or 0 outside a Text. For a line, `canGo` is false and the star is left out,
  // so the back button stands alone at the foot. Phone keys join index and number, which keeps
  // them distinct when a field repeats a number.
  return (
    <PanelFrame fixedHeight={false}>
      <View style={styles.header}>
        <PanelBackButton focusKey={c.detailBackButtonKey} onTap={() => c.goBack()} />
        <CopyableTitle title={model.title} />
        {!model.isLine && (
          <QzSemanticsWidget
            label={tr(isFavorite ? 'navigation_unfavorite' : 'navigation_favorite')}
            onTap={() => void c.togglePoiFavorite(place)}
            style={styles.star}
          >
            <NavigationIcon
              name={isFavorite ? 'star' : 'starOutline'}
              size={24}
              color={isFavorite ? '#F5A623' : '#333333'}
            />
          </QzSemanticsWidget>
        )}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {model.type !== '' && <Text style={styles.type}>{model.type}</Text>}
        {model.distance !== null && <Text style={styles.info}>{model.distance}</Text>}
        {model.area !== '' && <Text style={styles.grey}>{model.area}</Text>}
        {model.direction !== '' && <Text style={styles.grey}>{model.direction}</Text>}
        {model.times.length > 0 && <Text style={styles.info}>{model.times.join('，')}</Text>}
        {model.figures.length > 0 && <Text style={styles.info}>{model.figures.join('，')}</Text>}
        {model.phoneNumbers.map((number, i) => (
          <QzSemanticsWidget
            key={`${i}-${number}`}
            label={tr('navigation_phoneLabel', { digits: _phoneSemanticsLabel(number) })}
            onTap={() => void _dialPhone(number)}
            nativeID={`poi-phone-${i}`}
            style={styles.phone}
          >
            <Text style={styles.phoneText}>{tr('navigation_phoneText', { number })}</Text>
          </QzSemanticsWidget>
        ))}
        {model.coordinates !== null && <CoordinatesRow text={model.coordinates} />}
      </ScrollView>
      <View style={styles.buttons}>
        {model.canGo && (
          <>
            <QzSemanticsWidget
              label={tr('navigation_goHere')}
              onTap={() => void c.startNavigation(place)}
              style={[styles.button, styles.buttonFilled]}
            >
              <Text style={styles.buttonFilledText}>{tr('navigation_goHere')}</Text>
            </QzSemanticsWidget>
            <QzSemanticsWidget
              label={tr('navigation_poiGuideLabel')}
              onTap={() => c.togglePoiGuide(place)}
              style={[styles.button, isGuideOn ? styles.buttonFilled : styles.buttonOutlined]}
            >
              <Text style={isGuideOn ? styles.buttonFilledText : styles.buttonOutlinedText}>
                {tr('navigation_poiGuide')}
              </Text>
            </QzSemanticsWidget>
          </>
        )}
        <QzSemanticsWidget
          label={tr('navigation_back')}
          onTap={() => c.goBack()}
          style={[styles.button, styles.buttonPlain]}
        >
          <Text style={styles.buttonPlainText}>{tr('navigation_back')}</Text>
        </QzSemanticsWidget>
      </View>
    </PanelFrame>
  );
});

/**
 * The title copies on a double tap or the screen reader's activation, never on a single tap. In
 * the browser a click without a pointer (a key, assistive technology) is that activation.
 */
function CopyableTitle({ title }: { title: string }) {
  // Time in milliseconds of a tap waiting for its partner, 0 for none. It is a ref because a
  // change needs no render, and 0 lies so far before `Date.now()` that a first tap cannot count as
  // the second.
  const lastTapAt = useRef(0);
  const copy = () => void copyText(title, tr('navigation_copied'));
  const onPress = (e: GestureResponderEvent) => {
    // `detail` is the browser's click count, 0 for a click made by a key or assistive technology.
    // The cast is needed as the React Native event type lacks the field; where it is undefined,
    // the press goes on to the timing below.
    if ((e.nativeEvent as { detail?: number }).detail === 0) {
      copy();
      // Leaves `lastTapAt` untouched, so a key activation is not taken for half of a double tap.
      return;
    }
    const now = Date.now();
    // The limit is inclusive: taps at 1000 and 1300 copy, taps at 1000 and 1301 do not, and the
    // one at 1301 then waits for a partner.
    if (now - lastTapAt.current <= DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap start a new pair: taps at 1000, 1200 and 1400
      // copy once, not twice.
      lastTapAt.current = 0;
      copy();
    } else {
      lastTapAt.current = now;
    }
  };
  return (
    <QZPressable
      role="button"
      aria-label={tr('navigation_copyTitle', { title })}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        // Covers activation that arrives as an accessibility action instead of a press; any other
        // action name is ignored.
        if (e.nativeEvent.actionName === 'activate') copy();
      }}
      onPress={onPress}
      style={styles.title}
    >
      <Text style={styles.titleText}>{title}</Text>
    </QZPressable>
  );
}

/**
 * Copies `text` alone, such as "30.258500,120.139500", without the caption shown before it. A
 * single tap is enough here, since the icon is a button of its own.
 */
function CoordinatesRow({ text }: { text: string }) {
  return (
    <View style={styles.coordinates}>
      <Text style={styles.info}>
        {tr('navigation_coordinates')}
        {text}
      </Text>
      <QzSemanticsWidget
        label={tr('navigation_copyCoordinates')}
        onTap={() => void copyText(text, tr('navigation_coordinatesCopied'))}
        style={styles.copy}
      >
        <NavigationIcon name="copy" size={20} color="#333333" />
      </QzSemanticsWidget>
    </View>
  );
}

/**
 * `body` may shrink but not grow: a short place keeps the panel low, and a long one scrolls while
 * the header and buttons stay in view.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  title: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 4 },
  titleText: { fontSize: 18, fontWeight: '600', color: '#222222' },
  star: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  type: { fontSize: 15, color: '#333333' },
  info: { fontSize: 15, color: '#333333' },
  grey: { fontSize: 14, color: '#6B6B6B' },
  phone: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  phoneText: { fontSize: 15, color: '#3B3BD9' },
  coordinates: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  copy: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  buttons: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20, gap: 12 },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonFilled: { backgroundColor: NAVI_ACCENT },
  buttonFilledText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
  buttonOutlined: { borderWidth: 1, borderColor: NAVI_ACCENT, backgroundColor: '#FFFFFF' },
  buttonOutlinedText: { fontSize: 16, color: '#3B3BD9', fontWeight: '600' },
  buttonPlain: { backgroundColor: '#F0F0F3' },
  buttonPlainText: { fontSize: 16, color: '#222222' },
});
