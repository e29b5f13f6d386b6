/*
 * Draws the voice settings page: a tab for the recognition voice and one for the guidance voice,
 * each with an engine row, rate and volume sliders, a preview button and a help card. The page
 * component obtains both logics for its route and hands them down; the tabs read their observable
 * values while rendering and send each change back through the logic's methods. Only the selected
 * tab is mounted, but the logics and the map of drag starts belong to the page and so outlive a
 * switch of tabs. The engine download always goes through the recognition logic, whichever tab
 * shows it.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { ZERoziva } from 'qzbase';
import { QZButton, Text, useRouteController } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import {
  AUDIO_VOICE_NAVIGATION_TAG,
  NavigationSettingLogic,
} from '../../navigation_setting/controllers/navigation_setting_logic';
import { navigationSettingViews } from '../../navigation_setting/views/navigation_setting_views';
import { ACCENT, SettingsGroup, ValueRow, settingsPageStyles } from '../../setting/views/setting_rows';
import {
  AUDIO_VOICE_COMMON_TAG,
  SpeechVoiceSettingAndroidLogic,
} from '../controllers/speech_voice_setting_android_logic';
import { showEngineSheet } from './engine_sheet';
import { VoiceSliderPanel } from './voice_slider_panel';

/**
 * Translation keys, looked up at render. The translated titles also serve as keys in
 * `dragStartValues`, so the two must stay different in every language or the sliders would share
 * one start value.
 */
const VOLUME_TITLE_KEY = 'audioSetting_volume';
const RATE_TITLE_KEY = 'voiceSetting_speechRate';

/**
 * Rounded because a product such as 0.29 * 100 comes out as 28.999999999999996, which should read
 * 29%.
 */
const volumeText = (v: number) => `${Math.round(v * 100)}%`;
/**
 * Cuts off a fraction, so a stored 2.9 would read as 2; the slider itself moves in whole steps.
 */
const rateText = (v: number) => tr('audioSetting_rateValue', { value: Math.trunc(v) });

/**
 * Values and callbacks for one tab's two sliders: the rate runs from 1 to 5, the volume from 0 to
 * 1. The callbacks get the value after `VoiceSliderPanel` has limited the adjustment, not the raw
 * position of the thumb.
 */
interface SliderPair {
  rate: number;
  volume: number;
  onRate: (v: number) => void;
  onVolume: (v: number) => void;
  /**
   * Owned by the page and changed by the panels: an entry is set when a drag starts and deleted
   * when it completes.
   */
  dragStartValues: Map<string, number>;
}

/** The rate and volume sliders of one tab. */
function SliderPanels({ rate, volume, onRate, onVolume, dragStartValues }: SliderPair) {
  // Both tabs use the same two titles and therefore the same map keys. That works because one tab
  // is mounted at a time and every drag start overwrites its entry.
  return (
    <>
      <VoiceSliderPanel
        title={tr(RATE_TITLE_KEY)}
        spokenTitle={tr(RATE_TITLE_KEY)}
        note={tr('audioSetting_rateNote')}
        min={1}
        max={5}
        step={1}
        value={rate}
        valueText={rateText}
        dragStartValues={dragStartValues}
        onChanged={onRate}
      />
      <VoiceSliderPanel
        title={tr(VOLUME_TITLE_KEY)}
        spokenTitle={tr(VOLUME_TITLE_KEY)}
        min={0}
        max={1}
        step={0.1}
        value={volume}
        valueText={volumeText}
        dragStartValues={dragStartValues}
        onChanged={onVolume}
      />
    </>
  );
}

/** The preview button and the warning beside an information mark. */
function PreviewCard({ text, onPress }: { text: string; onPress: () => void }) {
  // The mark is hidden from the screen reader, so the warning is read as its text alone. What is
  // previewed is left to `onPress`, which lets both tabs use this card.
  return (
    <SettingsGroup style={settingsPageStyles.gap}>
      <View style={styles.cardBody}>
        <QZButton
          text={text}
          onPress={onPress}
          bgColor="#FFFFFF"
          textColor={ACCENT}
          style={styles.outlined}
          width="100%"
        />
        <View style={styles.warning}>
          <InfoMark />
          <Text style={styles.warningText}>{tr('audioSetting_previewWarning')}</Text>
        </View>
      </View>
    </SettingsGroup>
  );
}

/** Help for engines without sound: the engine package to download, or why it is not offered here. */
const EngineHelpCard = observer(function EngineHelpCard({
  logic,
}: {
  logic: SpeechVoiceSettingAndroidLogic;
}) {
  // With no address there is nothing to download or copy, so both actions give way to an
  // explanation rather than staying as buttons without effect.
  const isAvailable = logic.engineDownloadUrl !== null;
  return (
    <SettingsGroup style={settingsPageStyles.gap}>
      <View style={styles.cardBody}>
        <Text style={styles.helpText}>{tr('audioSetting_engineHelp')}</Text>
        {isAvailable ? (
          <View style={styles.helpActions}>
            <QZButton
              text={tr('audioSetting_download')}
              onPress={() => void logic.downloadThirdPartyEngine()}
              bgColor={ACCENT}
              textColor="#FFFFFF"
              style={styles.download}
            />
            <QzSemanticsWidget
              label={tr('audioSetting_copyLink')}
              onTap={() => void logic.copyDownloadUrl()}
              style={styles.copy}
            >
              <CopyMark />
            </QzSemanticsWidget>
          </View>
        ) : (
          <Text style={styles.helpText}>{tr('audioSetting_downloadUnavailable')}</Text>
        )}
      </View>
    </SettingsGroup>
  );
});

/**
 * Wrapped in `observer` so that the `.value` reads below redraw this tab when the logic changes
 * them. The sliders keep no value of their own: a change goes to the logic and comes back through
 * `speechRate` or `aiVolume`.
 */
const RecognitionTab = observer(function RecognitionTab({
  logic,
  dragStartValues,
}: {
  logic: SpeechVoiceSettingAndroidLogic;
  dragStartValues: Map<string, number>;
}) {
  // An empty engine list means "none installed" only once loading has ended. Loading with 0
  // engines leaves the row enabled, loaded with 0 disables it, loaded with 2 enables it.
  const isLoading = logic.isLoadingEngines.value;
  return (
    <>
      <Text style={styles.hint}>{tr('audioSetting_recognitionHint')}</Text>
      <SettingsGroup>
        <ValueRow
          title={tr('audioSetting_recognitionEngine')}
          value={logic.engineValueText()}
          isLoading={isLoading}
          disabled={!isLoading && logic.engines.value.length === 0}
          onTap={() => void logic.openEngineBottomSheet()}
        />
        <SliderPanels
          rate={logic.speechRate.value}
          volume={logic.aiVolume.value}
          onRate={(v) => void logic.speedUpdate(v)}
          onVolume={(v) => void logic.setVolume(v)}
          dragStartValues={dragStartValues}
        />
      </SettingsGroup>
      <PreviewCard text={tr('audioSetting_previewRecognition')} onPress={() => void logic.testSpeak()} />
      <EngineHelpCard logic={logic} />
    </>
  );
});

/**
 * The guidance counterpart of the recognition tab, with rate, volume and engine taken from
 * `navigation`. Its engine row has no loading or disabled state.
 */
const NavigationTab = observer(function NavigationTab({
  navigation,
  recognition,
  dragStartValues,
}: {
  navigation: NavigationSettingLogic;
  /**
   * Needed only for the help card, whose download and copy actions belong to this logic.
   */
  recognition: SpeechVoiceSettingAndroidLogic;
  dragStartValues: Map<string, number>;
}) {
  // Only mode 1 shows an engine's label; every other value falls back to the map voice's text.
  const engineText =
    navigation.naviTtsMode.value === 1 ? navigation.naviTtsEngineLabel() : tr('naviSetting_mapVoice');
  // The button drops the returned promise, so a rejected preview is caught and logged here;
  // otherwise it would surface as an unhandled rejection.
  const preview = () =>
    navigation.previewNaviTts().catch((e: unknown) => ZERoziva.w(`导航播报试听失败: ${String(e)}`));
  return (
    <>
      <Text style={styles.hint}>{tr('audioSetting_navigationHint')}</Text>
      <SettingsGroup>
        <ValueRow
          title={tr('naviSetting_engine')}
          value={engineText}
          onTap={() => void navigation.openNaviTtsEngineSheet()}
        />
        <SliderPanels
          rate={navigation.naviTtsSpeed.value}
          volume={navigation.naviTtsVolume.value}
          onRate={(v) => void navigation.setNaviSpeed(v)}
          onVolume={(v) => void navigation.setNaviVolume(v)}
          dragStartValues={dragStartValues}
        />
      </SettingsGroup>
      <PreviewCard text={tr('audioSetting_previewNavigation')} onPress={() => void preview()} />
      <EngineHelpCard logic={recognition} />
    </>
  );
});

/**
 * "/speech_voice_setting_android": the recognition voice and the guidance voice, one tab each.
 * The page registers both logics; they go with its route.
 */
export const AudioVoiceSettingPage = observer(function AudioVoiceSettingPage() {
  // The tag tells this registration apart from another of the same class; a lookup has to use the
  // same one.
  const navigation = useRouteController(
    NavigationSettingLogic,
    () =>
      new NavigationSettingLogic(
        { manageNaviViewAccessibility: false, sheetTag: AUDIO_VOICE_NAVIGATION_TAG },
        {},
        navigationSettingViews,
      ),
    AUDIO_VOICE_NAVIGATION_TAG,
  );
  const recognition = useRouteController(
    SpeechVoiceSettingAndroidLogic,
    () => {
      // The sheet needs the logic and the logic needs the sheet's opener. The closure resolves
      // this because it reads `logic` only when called; a call from inside the constructor would
      // throw, as the constant is not assigned yet. The written type is needed because the
      // initializer refers to its own variable.
      const logic: SpeechVoiceSettingAndroidLogic = new SpeechVoiceSettingAndroidLogic({
        openEngineSheet: () => showEngineSheet(logic),
      });
      return logic;
    },
    AUDIO_VOICE_COMMON_TAG,
  );
  // An index into `tabs`: 0 is recognition, 1 is guidance.
  const [selectedTab, setSelectedTab] = useState(0);
  // Kept in a ref so that it survives renders, and changing it causes none. If the start were lost
  // in mid-drag, the panel would fall back to the shown value and creep: a drag from 0.5 towards
  // 1.0 would give 0.6, then 0.7, instead of staying at 0.6.
  const dragStartValues = useRef(new Map<string, number>()).current;
  // The order must match the choice of tab below, and the names must differ because each is also
  // its element's React key.
  const tabs = [tr('audioSetting_recognitionTab'), tr('audioSetting_navigationTab')];
  return (
    <AppBarPage title={tr('voice_broadcast_settings')}>
      <ScrollView contentContainerStyle={settingsPageStyles.list}>
        <View role="tablist" style={styles.tabs}>
          {tabs.map((text, i) => (
            <QzSemanticsWidget
              key={text}
              label={text}
              role="tab"
              selected={selectedTab === i}
              onTap={() => setSelectedTab(i)}
              style={[styles.tab, selectedTab === i && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selectedTab === i && styles.tabTextSelected]}>{text}</Text>
            </QzSemanticsWidget>
          ))}
        </View>
        {selectedTab === 0 ? (
          <RecognitionTab logic={recognition} dragStartValues={dragStartValues} />
        ) : (
          <NavigationTab
            navigation={navigation}
            recognition={recognition}
            dragStartValues={dragStartValues}
          />
        )}
      </ScrollView>
    </AppBarPage>
  );
});

/**
 * Decoration only: hidden with its descendants, or a screen reader could read a stray "i" before
 * the warning.
 */
function InfoMark() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.info}>
      <Text style={styles.infoText}>i</Text>
    </View>
  );
}

/**
 * Two outlined sheets drawn with views. The front one comes second and has a white fill, so it
 * covers the lines of the one behind. The mark is hidden because the widget around it already
 * carries the label.
 */
function CopyMark() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.copyMark}>
      <View style={[styles.sheetBack]} />
      <View style={[styles.sheetFront]} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The front sheet ends at 6 + 13 = 19 across and 5 + 15 = 20
 * down, just inside the 20 by 20 mark. The area to tap around that mark is 44 by 44, and `info` is
 * a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  // A tab is as wide as its name needs; where two do not fit side by side, the second goes below.
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: '#EBEBF2',
    borderRadius: 10,
    padding: 3,
    marginBottom: 12,
  },
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: 44,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  tabSelected: { backgroundColor: '#FFFFFF' },
  tabText: { fontSize: 15, color: '#555555', textAlign: 'center' },
  tabTextSelected: { color: ACCENT, fontWeight: '600' },
  hint: { fontSize: 13, color: '#717171', marginBottom: 12 },
  cardBody: { padding: 16, gap: 12 },
  outlined: { borderWidth: 1, borderColor: ACCENT },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  warningText: { flex: 1, fontSize: 13, color: '#717171' },
  info: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: '#717171',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  infoText: { fontSize: 10, lineHeight: 12, color: '#717171', fontWeight: '700' },
  helpText: { fontSize: 14, color: '#333333' },
  // The button keeps its text whole: on a narrow screen it takes a line of its own.
  helpActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  download: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  copyMark: { width: 20, height: 20 },
  sheetBack: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 13,
    height: 15,
    borderWidth: 1.5,
    borderColor: '#717171',
    borderRadius: 2,
  },
  sheetFront: {
    position: 'absolute',
    left: 6,
    top: 5,
    width: 13,
    height: 15,
    borderWidth: 1.5,
    borderColor: ACCENT,
    borderRadius: 2,
    backgroundColor: '#FFFFFF',
  },
});
