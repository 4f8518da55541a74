import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeToCancel } from '../../ui/escape_key';
import { useMessageBarClearance } from '../../ui/message_bar';
import { planColors } from '../../ui/plan_colors';
import { ProgressRing } from '../../ui/progress_ring';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useAppTheme } from '../../ui/use_app_theme';

/**
 * All of the dialog's behaviour is driven from here; nothing is remembered between renders.
 */
type Props = {
  /** What is cancelled, e.g. "Monthly Gold Plan, ₹7500 Monthly". */
  description: string;
  /** While true both buttons are off and "Cancel plan" shows a progress ring. */
  working: boolean;
  /**
   * Called by the "Keep" button and by dismissing the dialog, so it must be enough on its own to
   * close it.
   */
  onKeep: () => void;
  /**
   * Starts the cancellation. The parent is expected to set working while it runs, since that is
   * what stops a second press.
   */
  onConfirm: () => void;
};

/** Asks before a plan is ended; a tap outside keeps it, like "Keep". */
export function CancelPlanDialog({ description, working, onKeep, onConfirm }: Props) {
  const theme = useAppTheme();
  const clearance = useMessageBarClearance();
  // Escape is "Keep", and like it does nothing while the plan is being cancelled.
  useEscapeToCancel(working ? undefined : onKeep);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!working}
        onDismiss={onKeep}
        style={[
          styles.dialog,
          {
            backgroundColor: theme.colors.surface,
            borderColor: planColors.faintGoldBorder,
            marginBottom: clearance,
          },
        ]}
        testID="cancel-plan-dialog"
      >
        <Dialog.Title accessibilityRole="header" style={{ color: theme.colors.onSurface }}>
          Cancel this plan?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{description}</Text>
        </Dialog.Content>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Keep"
            accessibilityState={{ disabled: working }}
            disabled={working}
            onPress={onKeep}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: theme.colors.onSurface }]}>Keep</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel plan"
            accessibilityState={{ disabled: working, busy: working }}
            disabled={working}
            onPress={onConfirm}
            style={[styles.action, styles.confirm]}
          >
            {working ? (
              <ProgressRing color={palette.white} />
            ) : (
              <Text style={[styles.actionText, { color: palette.white }]}>Cancel plan</Text>
            )}
          </Pressable>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderWidth: 1,
    borderRadius: 16,
    maxWidth: 400,
    width: '94%',
    marginHorizontal: 0,
    alignSelf: 'center',
  },
  body: { fontSize: 14, lineHeight: 20 },
  // Buttons that do not fit side by side go on the next line, never past the dialog's edge.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  action: {
    minWidth: 96,
    minHeight: TOUCH_TARGET,
    maxWidth: '100%',
    borderRadius: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the failure red; darkened a little so the label keeps its contrast.
  confirm: { backgroundColor: '#C62828' },
  actionText: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
