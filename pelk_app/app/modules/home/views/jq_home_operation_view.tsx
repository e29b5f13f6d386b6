// The operation instructions over the camera home: the title, the server's numbered lines (each
// read on its own) and the close button.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { HomeController } from '../controllers/home_controller';
import { designW } from './home_view_rules';
import { ACCENT } from './home_tabs_view';
import { HangingIndentText } from './hanging_indent_text';

/**
 * As an observer it draws again when the guide lines change, so lines that arrive after the page
 * opens still appear without another opening.
 */
export const JqHomeOperationView = observer(function JqHomeOperationView() {
  const home = registry.find(HomeController);
  const screen = useWindowDimensions();
  // Runs after the first commit, when the title's ref is already attached. The arrow hands back
  // whatever the controller returns, so a function returned there becomes React's cleanup on
  // unmount.
  useEffect(() => home.onOperationSheetShown(), [home]);
  const lines = home.operationGuideLines.value;
  // Size and line height come from the same scaled number, which keeps the 1.6 ratio on every
  // screen: a scaled size of 15 gives a line height of 24.
  const lineStyle = [styles.line, { fontSize: designW(14, screen), lineHeight: designW(14, screen) * 1.6 }];
  return (
    <SafeAreaView style={[styles.fill, { width: screen.width, height: screen.height }]}>
      <View style={[styles.panel, { height: screen.height * 0.724 }]}>
        <View ref={home.operationTitleKey.ref} role="heading" aria-level={1} accessible>
          <Text style={styles.title}>{tr('tts_operation_guide')}</Text>
        </View>
        <View style={styles.gap} />
        <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
          {lines.map((line, k) => (
            <View key={k} accessible aria-label={line}>
              <HangingIndentText text={line} style={lineStyle} gap={5} />
            </View>
          ))}
        </ScrollView>
        <QzSemanticsWidget
          label={tr('home_operationCloseButton')}
          onTap={() => void home.closeOperationSheet()}
          style={styles.close}
        >
          <Text style={styles.closeText}>{tr('close')}</Text>
        </QzSemanticsWidget>
      </View>
    </SafeAreaView>
  );
});

/**
 * The panel has a fixed height, 0.724 of the screen (579.2 on a height of 800). Inside it only
 * `lines` has flex 1, so it takes what the title, the gap and the button leave. Long instructions
 * therefore scroll while the close button keeps its place at the bottom; without the flex they
 * could push it out.
 */
const styles = StyleSheet.create({
  fill: { justifyContent: 'center', paddingHorizontal: 24 },
  panel: { justifyContent: 'flex-start' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '500' },
  gap: { height: 32 },
  lines: { flex: 1 },
  linesContent: { alignItems: 'stretch' },
  line: { color: '#FFFFFF', fontWeight: '400' },
  close: {
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    shadowColor: '#9E9E9E',
    shadowOffset: { width: 0, height: -1 },
    shadowRadius: 4,
    shadowOpacity: 0.3,
  },
  closeText: { color: '#FFFFFF', fontSize: 16 },
});
