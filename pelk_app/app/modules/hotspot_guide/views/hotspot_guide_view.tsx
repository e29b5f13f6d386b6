// The hotspot guide: one step at a time in a card, the step's buttons, and the step counter.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr, type TrKey } from '../../../../generated/translations';
import { CommonAppBar } from '../../common/views/app_bar';
import { ACCENT, WideButton, setupPageStyles } from '../../glass/views/setup/setup_page_parts';
import { GlassPicture, type GlassPictureName } from '../../glass/views/widgets/glass_pictures';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { HOTSPOT_GUIDE_STEPS, HotspotGuideController } from '../controllers/hotspot_guide_controller';

/**
 * Indexed by the controller's currentStep, so it needs exactly HOTSPOT_GUIDE_STEPS entries in the
 * order shown. With fewer, the last step would find no entry and the render would fail; an extra
 * one would never be reached, though it would still get a bar.
 */
const STEPS: readonly { icon: GlassPictureName; title: TrKey; body: TrKey }[] = [
  { icon: 'tethering', title: 'hotspotGuideStep1Title', body: 'hotspotGuideStep1Body' },
  { icon: 'antenna', title: 'hotspotGuideStep2Title', body: 'hotspotGuideStep2Body' },
  { icon: 'arrowBack', title: 'hotspotGuideStep3Title', body: 'hotspotGuideStep3Body' },
];

/**
 * The view keeps no state of its own: a button calls the controller, currentStep changes, and the
 * observer draws the next step. The upper button moves forward, and on the last step hands over to
 * the set-up page. The lower one opens the settings on the first step, and goes back on the later
 * ones.
 */
export const HotspotGuideView = observer(function HotspotGuideView() {
  const controller = registry.find(HotspotGuideController);
  const index = controller.currentStep.value;
  // The non-null mark rests on the controller, whose step methods keep the index between 0 and 2.
  const step = STEPS[index]!;
  const title = tr(step.title);
  const body = tr(step.body);
  // Title and body are joined into one label for the group around the card. The bars are an image
  // with a text label counted from 1: index 1 reads as step 2 of 3, with the first two bars in the
  // accent colour and the second one wide. Opening the settings is not awaited; the controller
  // turns a failure into a toast itself.
  return (
    <View role="main" style={setupPageStyles.page}>
      <CommonAppBar title={tr('hotspotGuideTitle')} />
      <View style={styles.body}>
        <ScrollView style={styles.cardBox} contentContainerStyle={styles.card}>
          <QzSemanticsWidget role="group" label={tr('glass_labelWithDetail', { label: title, detail: body })}>
            <View style={styles.cardInner}>
              <GlassPicture name={step.icon} size={72} color={ACCENT} />
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.text}>{body}</Text>
            </View>
          </QzSemanticsWidget>
        </ScrollView>
        {controller.isLastStep ? (
          <WideButton text={tr('hotspotGuideContinue')} onTap={() => controller.continueToWifiSettings()} />
        ) : (
          <WideButton text={tr('hotspotGuideNext')} onTap={() => controller.nextStep()} />
        )}
        {controller.isFirstStep ? (
          <WideButton
            text={tr('hotspotGuideOpenSettings')}
            outlined
            onTap={() => void controller.openSystemSettings()}
          />
        ) : (
          <WideButton text={tr('hotspotGuideBack')} outlined onTap={() => controller.previousStep()} />
        )}
        <View
          style={styles.indicator}
          role="img"
          aria-label={tr('hotspotGuideStepIndicator', { current: index + 1, total: HOTSPOT_GUIDE_STEPS })}
        >
          {STEPS.map((_, i) => (
            <View
              key={i}
              style={[
                styles.bar,
                i === index && styles.barCurrent,
                { backgroundColor: i <= index ? ACCENT : '#C4C4C4' },
              ]}
            />
          ))}
        </View>
      </View>
    </View>
  );
});

/**
 * The card box may shrink but not grow: a short text gets a card of its own height, and a long one
 * scrolls inside the box while the buttons stay on the page. barCurrent comes after bar in the
 * style list, so its width of 28 replaces the 12.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: 16, gap: 12 },
  cardBox: { flexGrow: 0, flexShrink: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  cardInner: { alignItems: 'center', gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#222222', textAlign: 'center' },
  text: { fontSize: 15, color: '#333333', textAlign: 'center', lineHeight: 22 },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  bar: { width: 12, height: 4, borderRadius: 2 },
  barCurrent: { width: 28 },
});
