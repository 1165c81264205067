import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export interface StepIndicatorProps {
  labels: readonly string[];
  /** Index of the current stage; null (or any index outside the labels) marks none as current. */
  current: number | null;
}

type StepState = 'done' | 'current' | 'idle';

/**
 * Numbered stages joined by lines: stages before the current one are done, the current one is ringed,
 * later ones are idle. Read out as one element naming the current stage.
 */
export function StepIndicator({ labels, current }: StepIndicatorProps) {
  const at = current !== null && current >= 0 && current < labels.length ? current : null;
  const stateOf = (i: number): StepState => (at === null || i > at ? 'idle' : i < at ? 'done' : 'current');
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`Stage: ${at === null ? 'none' : labels[at]}`}
      testID="step-indicator"
    >
      {labels.map((label, i) => {
        const state = stateOf(i);
        // Each half-line belongs to the step on its side: lit once the later of the two is reached.
        const leftLit = at !== null && i <= at;
        const rightLit = at !== null && i < at;
        return (
          <View key={label} style={styles.step}>
            <View style={styles.track}>
              <View style={[styles.line, i === 0 && styles.hidden, leftLit && styles.lineDone]} />
              <View style={[styles.dot, dotStyles[state]]}>
                <Text style={[styles.number, state === 'idle' ? styles.numberIdle : styles.numberLit]}>
                  {i + 1}
                </Text>
              </View>
              <View
                style={[styles.line, i === labels.length - 1 && styles.hidden, rightLit && styles.lineDone]}
              />
            </View>
            <Text style={[styles.label, state === 'current' && styles.labelCurrent]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const DOT = 28;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8 },
  step: { flex: 1, alignItems: 'stretch' },
  track: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 3, backgroundColor: colors.borderInput },
  lineDone: { backgroundColor: colors.success },
  hidden: { opacity: 0 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
  },
  number: { fontSize: 13, fontWeight: '700' },
  numberIdle: { color: colors.muted },
  numberLit: { color: colors.white },
  label: { marginTop: 6, textAlign: 'center', fontSize: 13, color: colors.muted },
  labelCurrent: { color: colors.stepCurrent, fontWeight: '700' },
});

const dotStyles = StyleSheet.create({
  idle: { backgroundColor: colors.white, borderColor: colors.borderInput },
  done: { backgroundColor: colors.success, borderColor: colors.success },
  current: { backgroundColor: colors.stepCurrent, borderColor: colors.stepRing },
});
