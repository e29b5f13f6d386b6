/*
 * Draws the cards and rows of the developer page; none of them stores a setting. The switch,
 * drop-down and text-field rows take an ObservableValue plus a callback and read .value while
 * rendering under observer, so a change in the value redraws the row. A tap only calls back and
 * leaves the write to the owner. The text field differs: it writes what is typed straight into its
 * observable and calls back on confirm.
 */
import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { ObservableValue } from 'qzbase';
import { QZSuffixTextField, Text, rovingKeyProps, rovingTabIndex } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { ForwardArrow } from '../../setting/views/marks';
import { SettingsGroup, SwitchRow } from '../../setting/views/setting_rows';

// The developer page's row kinds: switch, link, drop-down, text field, threshold field. Each is
// one screen-reader node (or one field and its button) whose label carries the visible text.

/** A card: its small bold title (a heading to jump by) above the white box of rows. */
export function DebugSection({ title, children }: { title: string; children: React.ReactNode }) {
  // Level 2 places each card below the page title, which the page test finds at level 1;
  // screen-reader users step through the cards by these headings.
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      <SettingsGroup>{children}</SettingsGroup>
    </View>
  );
}

/** A label's first line is the title; what follows the line break is shown and spoken after it. */
function titleAndSubtitle(label: string): { title: string; subtitle?: string } {
  // Only the first line break splits: "A\nB\nC" gives the title "A" and the subtitle "B\nC".
  const at = label.indexOf('\n');
  // indexOf gives -1 without a break; slicing with that would cut the last character off the
  // title, so the whole label is returned instead, with no subtitle.
  return at < 0 ? { title: label } : { title: label.slice(0, at), subtitle: label.slice(at + 1) };
}

/**
 * Takes the observable rather than its boolean, because the read of value.value has to happen
 * inside this observer for the row to follow the setting.
 */
export const DebugSwitchRow = observer(function DebugSwitchRow({
  label,
  value,
  onToggle,
}: {
  label: string;
  value: ObservableValue<boolean>;
  onToggle: () => void;
}) {
  const { title, subtitle } = titleAndSubtitle(label);
  // Whatever onChanged passes is dropped. The owner works out the next state, and the switch goes
  // on showing value.value until that changes, so a refused toggle leaves it as it was.
  return <SwitchRow title={title} subtitle={subtitle} isOn={value.value} onChanged={() => onToggle()} />;
});

/** A row that opens something; without an action it is read, and drawn, as unavailable. */
export function DebugLinkRow({ label, onTap }: { label: string; onTap?: () => void }) {
  // Leaving out onTap is the one sign of an unavailable row: the same flag greys the title,
  // removes the arrow and marks the node disabled.
  const isDisabled = onTap === undefined;
  return (
    <QzSemanticsWidget label={label} onTap={onTap} role="button" disabled={isDisabled || undefined}>
      <View style={styles.row}>
        <Text style={[styles.title, isDisabled && styles.disabledTitle]}>{label}</Text>
        {!isDisabled && <ForwardArrow />}
      </View>
    </QzSemanticsWidget>
  );
}

/** The compact drop-down: the options side by side as one group of radio buttons. */
function DebugDropdownRowImpl<T extends string | number>({
  label,
  options,
  value,
  onChosen,
}: {
  label: string;
  options: readonly T[];
  value: ObservableValue<T>;
  /**
   * Also called for the option that is already chosen; nothing in the row filters out a repeat.
   */
  onChosen: (option: T) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{label}</Text>
      <View
        role="radiogroup"
        aria-label={label}
        style={styles.options}
        {...rovingKeyProps('radio', (index) => {
          // An index outside the options reads as undefined and is ignored, so the keyboard path,
          // like the tap path, hands on only values from the list.
          const option = options[index];
          if (option !== undefined) onChosen(option);
        })}
      >
        {options.map((option, index) => {
          // Strict equality: with options a and b and the value b, only index 1 is checked and
          // rovingTabIndex gets (0, 1) and (1, 1). A value missing from the options checks no
          // radio and passes -1 as the current index. The options also need distinct string forms,
          // since String(option) is the React key.
          const isCurrent = option === value.value;
          return (
            <QzSemanticsWidget
              key={String(option)}
              label={String(option)}
              role="radio"
              checked={isCurrent}
              onTap={() => onChosen(option)}
              tabIndex={rovingTabIndex(index, options.indexOf(value.value))}
              style={[styles.option, isCurrent && styles.optionCurrent]}
            >
              <Text style={[styles.optionText, isCurrent && styles.optionTextCurrent]}>{String(option)}</Text>
            </QzSemanticsWidget>
          );
        })}
      </View>
    </View>
  );
}

/**
 * observer does not carry the type parameter through, so the cast states the generic signature
 * again and ties onChosen to the type of the options. It has no effect at run time; change these
 * props together with those of DebugDropdownRowImpl.
 */
export const DebugDropdownRow = observer(DebugDropdownRowImpl) as <T extends string | number>(props: {
  label: string;
  options: readonly T[];
  value: ObservableValue<T>;
  onChosen: (option: T) => void;
}) => React.ReactElement;

/**
 * Typing changes only field. The owner acts when onConfirm runs, either from the button or from
 * the keyboard's submit key, and since onConfirm carries no text the owner has to read it from
 * field.
 */
export const DebugTextFieldRow = observer(function DebugTextFieldRow({
  label,
  field,
  keyboardType,
  onConfirm,
  hint,
}: {
  label: string;
  field: ObservableValue<string>;
  keyboardType?: KeyboardTypeOptions;
  onConfirm: () => void;
  /** A grey line under the label. */
  hint?: string;
}) {
  // The confirm button shows the same word in each such row, so its spoken label adds the row's
  // label to tell the buttons apart. An empty hint is treated like a missing one.
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.title}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <QZSuffixTextField
        label={label}
        value={field.value}
        onChangeText={(text) => (field.value = text)}
        keyboardType={keyboardType}
        textInputProps={{ onSubmitEditing: onConfirm }}
        suffix={
          <DebugActionButton
            text={tr('debugPage_confirm')}
            label={tr('debugPage_confirmFor', { name: label })}
            onTap={onConfirm}
          />
        }
      />
    </View>
  );
});

/** The page's small filled button ("确认", "切换"). */
export function DebugActionButton({
  text,
  label = text,
  onTap,
  style,
}: {
  text: string;
  label?: string;
  onTap: () => void;
  /**
   * Comes after the base style in the array, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <QzSemanticsWidget label={label} onTap={onTap} style={[styles.action, style]}>
      <Text style={styles.actionText}>{text}</Text>
    </QzSemanticsWidget>
  );
}

/**
 * Serves as text and border colour on the chosen option and as the fill behind white button text,
 * so a new value has to stay readable in both uses.
 */
const ACCENT = '#5555F9';

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: '#333333', marginBottom: 8, marginLeft: 4 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
  },
  title: { fontSize: 16, color: '#333333', flexShrink: 1 },
  disabledTitle: { color: '#767676' },
  // The options wrap inside the row's width rather than running off the screen.
  options: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginLeft: 'auto',
    flexShrink: 1,
    maxWidth: '100%',
  },
  option: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#B2B2B2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionCurrent: { borderColor: ACCENT, backgroundColor: '#EEEEFE' },
  optionText: { fontSize: 14, color: '#333333' },
  optionTextCurrent: { color: ACCENT, fontWeight: '600' },
  fieldRow: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  hint: { fontSize: 13, color: '#6B6B6B' },
  action: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
});
