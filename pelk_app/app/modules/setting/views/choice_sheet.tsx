import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZToast, type ObservableValue } from 'qzbase';
import { Text, rovingKeyProps, rovingTabIndex } from 'qzbase/ui';
import { CommonAlert } from '../../../utils/common_alert';
import { useDialogWhile } from '../../../utils/use_dialog_while';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import type { JQConfigOption } from '../models/settings_model';
import { CONFIG_CELL_HEIGHT, ConfigViewCell } from './config_view_cell';
import { CloseMark } from './marks';

/** With its divider, one option takes this much of the sheet's card. */
export const OPTION_SLOT_HEIGHT = CONFIG_CELL_HEIGHT + 1;

/**
 * What differs between the app's choice sheets: each owner names its member once. The sheet's
 * frame, rows and choosing are the same for all.
 */
export interface ChoiceSheetMember {
  /** The option row's layout ("center", "end"; another value shows the mark alone). */
  alignment(sheetTitle: string): string;
  /**
   * The row's spoken name (`spokenOption` by default). The rows are radio buttons: which one is
   * chosen is their own state, never said in the name.
   */
  rowLabel?(option: JQConfigOption): string;
  /** What the screen reader is told once option is chosen; null for nothing. */
  announcement?(option: JQConfigOption): string | null;
  /** The close button's spoken label. */
  closeLabel(): string;
}

/** The sheet's content, as the owning controller holds it (read on every build). */
export interface ChoiceSheetSource {
  readonly sheetTitle: string;
  readonly sheetTip: string;
  readonly options: readonly JQConfigOption[];
  /** True for the current choice; no row is marked when nothing matches. */
  isSelected(option: JQConfigOption, index: number): boolean;
  /**
   * Stores option `index`, runs its side effects and closes the sheet. Resolving to false means
   * the choice did not take (the sheet stays and nothing is announced).
   */
  choose(index: number): void | boolean | Promise<void | boolean>;
  closeSheet(): void;
}

/** A controller that owns one choice sheet under the common member names. */
export interface ChoiceSheetOwner {
  readonly sheetTitle: string;
  readonly sheetTip: string;
  readonly bottomDataOptions: readonly JQConfigOption[];
  isOptionSelected(index: number): boolean;
  chooseBottomValue(index: number): void | Promise<void>;
  closeSheet(): void;
}

/** The sheet's content read from its owner on every build. */
export function ownerSheetSource(owner: ChoiceSheetOwner): ChoiceSheetSource {
  return {
    get sheetTitle() {
      return owner.sheetTitle;
    },
    get sheetTip() {
      return owner.sheetTip;
    },
    get options() {
      return owner.bottomDataOptions;
    },
    isSelected: (_option, index) => owner.isOptionSelected(index),
    choose: (index) => owner.chooseBottomValue(index),
    closeSheet: () => owner.closeSheet(),
  };
}

/** Runs a choice and announces it where the member does. */
export async function chooseOption(
  member: ChoiceSheetMember,
  source: ChoiceSheetSource,
  index: number,
): Promise<void> {
  const option = source.options[index];
  if (!option) return;
  const took = await source.choose(index);
  if (took === false) return;
  const text = member.announcement?.(option) ?? null;
  if (text) QZToast.announce(text);
}

/**
 * Parts of a spoken row joined where a screen reader pauses ("精简，精简关键（默认），已选中"):
 * run together they are read as one word.
 */
export function spokenParts(...parts: string[]): string {
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(tr('choiceSheet_partSeparator'));
}

/**
 * A name and its description as they are read: a description in brackets ("（默认）") belongs to
 * the name, any other is a part of its own.
 */
export function spokenNameAndDescription(name: string, description: string): string {
  return /^[(（]/.test(description.trim()) ? name + description.trim() : spokenParts(name, description);
}

/** An option's name and description, as they are read. */
export function spokenOption(option: JQConfigOption): string {
  return spokenNameAndDescription(option.name, option.description);
}

/** The choice sheet: title and close button, tip, and one card of option rows that does not scroll. */
export const ChoiceSheet = observer(function ChoiceSheet({
  member,
  source,
}: {
  member: ChoiceSheetMember;
  source: ChoiceSheetSource;
}) {
  const title = source.sheetTitle;
  const options = source.options;
  const alignment = member.alignment(title);
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        <QzSemanticsWidget label={member.closeLabel()} onTap={() => source.closeSheet()} style={styles.close}>
          <CloseMark />
        </QzSemanticsWidget>
      </View>
      {source.sheetTip !== '' && <Text style={styles.tip}>{source.sheetTip}</Text>}
      {/* As radio buttons the options are one Tab stop; an arrow key only moves, since a choice
          closes the sheet. */}
      <View
        style={[styles.card, { height: OPTION_SLOT_HEIGHT * options.length }]}
        testID="choice-sheet-card"
        role="radiogroup"
        aria-label={title}
        {...rovingKeyProps('radio')}
      >
        {options.map((option, i) => {
          const isSelected = source.isSelected(option, i);
          // The wrapper is the row's one control: it takes the tap, the key and the reader's activation.
          const choose = () => void chooseOption(member, source, i);
          return (
            <View key={`${i}-${option.identifier}`}>
              <QzSemanticsWidget
                label={member.rowLabel?.(option) ?? spokenOption(option)}
                // One choice of several: the radio button's own state says which one is chosen.
                role="radio"
                checked={isSelected}
                onTap={choose}
                tabIndex={rovingTabIndex(i, options.findIndex(source.isSelected))}
              >
                <ConfigViewCell
                  label={option.name}
                  description={option.description}
                  spacing={8}
                  crossAxisAlignment={alignment}
                  isChecked={isSelected}
                />
              </QzSemanticsWidget>
              {i < options.length - 1 && <View style={styles.divider} />}
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * Opens the sheet as a modal bottom sheet; the result closes it (the owner's `closeSheet`).
 * Closing without a choice, by the close button or by a tap beside the sheet, changes nothing.
 */
export function showChoiceSheet(
  member: ChoiceSheetMember,
  source: ChoiceSheetSource,
  onClosed?: () => void,
): () => boolean {
  return CommonAlert.showCustomDialog({
    name: source.sheetTitle,
    placement: 'bottom',
    onClosed,
    render: () => (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <ChoiceSheet member={member} source={source} />
      </ScrollView>
    ),
  });
}

/**
 * Shows the sheet while `isOpen` is true, so a controller opens and closes it by its own state;
 * a dismissal by the user (a tap beside it, the system back) sets `isOpen` false. `member` and
 * `source` must keep their identity across renders.
 */
export function useChoiceSheetWhile(
  isOpen: ObservableValue<boolean>,
  member: ChoiceSheetMember,
  source: ChoiceSheetSource,
): void {
  const open = useCallback(
    (onClosed: () => void) => showChoiceSheet(member, source, onClosed),
    [member, source],
  );
  useDialogWhile(isOpen, open);
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, maxHeight: '100%' },
  scrollContent: { flexGrow: 0 },
  panel: {
    backgroundColor: '#F7F7FA',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: '#333333' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tip: { fontSize: 13, color: '#717171', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: '#EEEEEE', marginHorizontal: 16 },
});
