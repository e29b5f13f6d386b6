// The set-up pages' step card: one row per step with its state's mark, the running row's detail
// line, and while the run has failed the failure area with its actions.
import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../../generated/translations';
import { GlassPicture } from '../widgets/glass_pictures';
import { checklistRowState, type ChecklistRowState } from './setup_checklist_rules';

export interface ChecklistStep {
  readonly step: string;
  readonly label: string;
}

const MARK: Record<
  Exclude<ChecklistRowState, 'running'>,
  { icon: 'error' | 'check' | 'pending'; color: string }
> = {
  error: { icon: 'error', color: '#C62828' },
  done: { icon: 'check', color: '#1B7F35' },
  pending: { icon: 'pending', color: '#9E9E9E' },
};

/** What the screen reader hears of a row: its label, with the running row's detail. */
export function checklistRowLabel(label: string, state: ChecklistRowState, detail: string): string {
  return state === 'running' && detail !== '' ? tr('glass_setupStepDetail', { step: label, detail }) : label;
}

export function SetupChecklist({
  steps,
  current,
  failedStep,
  detail = '',
  failure,
}: {
  steps: readonly ChecklistStep[];
  current: string | null;
  failedStep: string | null;
  detail?: string;
  /** The failure area, shown while the run has failed. */
  failure?: ReactNode;
}) {
  const order = steps.map((s) => s.step);
  return (
    <View style={styles.card}>
      <View role="list">
        {steps.map((s, index) => {
          const state = checklistRowState(order, current, failedStep, index);
          const showsDetail = state === 'running' && detail !== '';
          return (
            <View
              key={s.step}
              role="listitem"
              aria-label={checklistRowLabel(s.label, state, detail)}
              style={styles.row}
            >
              <View style={styles.mark} aria-hidden>
                {state === 'running' ? (
                  <ActivityIndicator size="small" />
                ) : (
                  <GlassPicture name={MARK[state].icon} size={22} color={MARK[state].color} />
                )}
              </View>
              <View style={styles.text} aria-hidden>
                <Text style={[styles.label, state === 'pending' && styles.pending]}>{s.label}</Text>
                {showsDetail ? <Text style={styles.detail}>{detail}</Text> : null}
              </View>
            </View>
          );
        })}
      </View>
      {current === 'failed' && failure ? (
        <View style={styles.failure}>
          <View style={styles.rule} />
          {failure}
        </View>
      ) : null}
    </View>
  );
}

/** The failure area's first line: the error mark and the text, in red. */
export function SetupFailureText({ text, isToasted = false }: { text: string; isToasted?: boolean }) {
  return (
    // The row tells a new failure itself unless a toast already says it (once is enough).
    <View style={styles.failureRow} aria-live={isToasted ? undefined : 'polite'}>
      <GlassPicture name="error" size={20} color="#C62828" />
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 32 },
  mark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  label: { fontSize: 16, color: '#222222' },
  pending: { color: '#767676' },
  detail: { fontSize: 13, color: '#595959' },
  failure: { gap: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  failureRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  failureText: { flex: 1, color: '#C62828', fontSize: 15 },
});
