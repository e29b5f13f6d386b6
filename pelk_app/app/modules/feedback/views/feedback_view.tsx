import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text, TextInput } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { LabelledButton } from '../../common/views/labelled_button';
import { FeedbackController } from '../controllers/feedback_controller';

/** "/feedback": the problem description with its counter, and the submit button. */
export const FeedbackView = observer(function FeedbackView() {
  const controller = registry.find(FeedbackController);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  useEffect(() => controller.attachFocus(() => Keyboard.dismiss()), [controller]);
  const cardLabel = tr('feedbackPage_descriptionLabel', {
    required: tr('problem_desc_requied'),
    limit: tr('300_word_less'),
  });
  return (
    <AppBarPage title={tr('problem_feedback')}>
      <View style={styles.card}>
        <View style={styles.header} aria-hidden>
          <Text style={styles.required}>{tr('problem_desc_requied')}</Text>
          <Text style={styles.counter}>{controller.counterText.value}</Text>
        </View>
        <TextInput
          aria-label={cardLabel}
          multiline
          value={controller.descriptionController.value}
          onChangeText={(text) => {
            if (!controller.onDescriptionChanged(text)) return;
            // The cursor goes after the kept text, counted as the field counts (UTF-16 units).
            const end = controller.descriptionController.value.length;
            setSelection({ start: end, end });
          }}
          selection={selection}
          onSelectionChange={() => {
            if (selection) setSelection(undefined);
          }}
          placeholder={tr('enter_problem_desc')}
          placeholderTextColor="#767676"
          // No maxLength: the field would count UTF-16 units and halve emoji; the controller cuts
          // by characters, as its counter counts.
          returnKeyType="done"
          textAlignVertical="top"
          style={styles.field}
        />
      </View>
      <LabelledButton
        text={tr('submit_feedback')}
        onPress={() => void controller.submit()}
        height={50}
        style={styles.submit}
      />
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 10, margin: 16, marginBottom: 0, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  required: { fontSize: 15, fontWeight: '500', color: '#333333' },
  counter: { fontSize: 12, color: '#666666' },
  field: { flex: 1, marginTop: 8, fontSize: 15, color: '#333333', minHeight: 120 },
  submit: { marginHorizontal: 16, marginTop: 24, marginBottom: 26 },
});
