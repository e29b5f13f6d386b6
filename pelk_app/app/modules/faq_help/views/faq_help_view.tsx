import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Nav } from 'qzbase';
import { Text, useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { HelpDocModel } from '../../../data/user/help_doc_model';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { ForwardArrow } from '../../setting/views/marks';
import { FaqHelpLogic } from '../controllers/faq_help_logic';

function FaqItem({ doc }: { doc: HelpDocModel }) {
  const title = doc.title ?? '';
  return (
    <QzSemanticsWidget
      label={tr('faq_itemLabel', { title })}
      onTap={() => void Nav.push(Routes.FAQ_HELP_DETAIL, { document: doc })}
      style={styles.card}
    >
      <Text style={styles.title}>{title}</Text>
      <ForwardArrow />
    </QzSemanticsWidget>
  );
}

/** "/faq-help": the questions; each opens its answer. */
export const FaqHelpView = observer(function FaqHelpView() {
  const logic = useRouteController(FaqHelpLogic, () => new FaqHelpLogic());
  return (
    <AppBarPage title={tr('faq_title')}>
      <ScrollView contentContainerStyle={styles.list}>
        {logic.helpList.value.map((doc, i) => (
          <FaqItem key={`${i}-${doc.id ?? ''}`} doc={doc} />
        ))}
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  card: {
    minHeight: 58,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 10,
    gap: 8,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '500', color: '#333333' },
});
