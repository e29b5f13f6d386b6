import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Nav } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { HelpDocModel } from '../../../data/user/help_doc_model';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { LabelledButton } from '../../common/views/labelled_button';
import { faqAnswerOf } from '../controllers/faq_plain_text';
import { Routes } from '../../../routes/app_routes';

/** The answer page of one question: the title and the answer, read as one element. */
export function FaqHelpDetailView({ document }: { document: HelpDocModel }) {
  const title = document.title ?? '';
  const answer = faqAnswerOf(document);
  // With nothing to read (a page opened without its question) the app bar's back button is the
  // page's one way back; a second control of the same name would only be heard twice.
  const isEmpty = title === '' && answer === '';
  return (
    <AppBarPage title={tr('faq_detailTitle')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <QzSemanticsWidget role="group" label={tr('faq_detailLabel', { title, answer })}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.answer}>{answer}</Text>
        </QzSemanticsWidget>
      </ScrollView>
      {!isEmpty && (
        <View style={styles.bottom}>
          <LabelledButton text={tr('page_back')} label={tr('page_backButton')} onPress={() => Nav.back()} />
        </View>
      )}
    </AppBarPage>
  );
}

/** The route's page: the question handed in by the list. */
export function FaqHelpDetailRoute() {
  // Read once, while this page is the top of the stack.
  const [document] = useState(() => {
    return Nav.argumentsOf(Routes.FAQ_HELP_DETAIL)?.document ?? new HelpDocModel();
  });
  return <FaqHelpDetailView document={document} />;
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingTop: 18, paddingBottom: 24 },
  title: { fontSize: 17, fontWeight: '700', color: '#333333' },
  answer: { fontSize: 15, color: '#555555', lineHeight: 24, marginTop: 12 },
  bottom: { paddingHorizontal: 24, paddingVertical: 12 },
});
