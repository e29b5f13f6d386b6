import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text, rovingKeyProps, rovingTabIndex } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { StoredChoiceList } from '../models/stored_choice_list';
import { CheckMark } from './marks';

export interface ListSelectProps<T> {
  list: StoredChoiceList<T>;
  /** Shown in bold on the tile's first line. */
  title(entry: T): string;
  /** The tile's further lines ("\n" breaks a line). */
  subtitle(entry: T): string;
  /** A stable key of the entry among the others. */
  keyOf(entry: T, index: number): string;
}

/**
 * Tiles of entries, one of them the stored choice with a check mark at its end; a tap stores the
 * tile's entry. Each tile is one radio button read as its texts joined with "，".
 */
function ListSelectTilesImpl<T>({ list, title, subtitle, keyOf }: ListSelectProps<T>) {
  const entries = list.entries.value;
  const current = entries.findIndex((entry) => list.isSelected(entry));
  const chooseAt = (index: number) => {
    const entry = entries[index];
    if (entry !== undefined) list.select(entry);
  };
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View role="radiogroup" {...rovingKeyProps('radio', chooseAt)}>
        {entries.map((entry, i) => {
          const isSelected = list.isSelected(entry);
          const head = title(entry);
          const body = subtitle(entry);
          return (
            <View key={keyOf(entry, i)}>
              <QzSemanticsWidget
                label={tr('listSelect_tileLabel', { title: head, body })}
                role="radio"
                checked={isSelected}
                onTap={() => list.select(entry)}
                tabIndex={rovingTabIndex(i, current)}
              >
                <View style={styles.tile}>
                  <View style={styles.texts}>
                    <Text style={styles.title}>{head}</Text>
                    <Text style={styles.subtitle}>{body}</Text>
                  </View>
                  <CheckMark isShown={isSelected} />
                </View>
              </QzSemanticsWidget>
              {i < entries.length - 1 && <View style={styles.divider} />}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

export const ListSelectTiles = observer(ListSelectTilesImpl) as <T>(
  props: ListSelectProps<T>,
) => React.ReactElement;

const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
    gap: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: '#333333' },
  subtitle: { fontSize: 14, color: '#555555', marginTop: 4 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
});
