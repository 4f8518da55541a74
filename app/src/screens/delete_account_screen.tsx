/*
 * Shows the customer what closing an account does and lets them go through with it. State and
 * actions come from useDeleteAccount, and the page draws them: the button opens the identity
 * dialog, the dialog's answer goes back to the hook, and the hook either deletes the account and
 * leaves for the login screen or sets an error that appears above the list. While the deletion
 * runs, the top bar gets no back handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DarkLook } from '../ui/dark_look';
import type { IconName } from '../ui/icon_name';
import { LoadingButton } from '../ui/loading_button';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { useDeleteAccount } from './delete_account/use_delete_account';
import { ConfirmIdentityDialog } from './profile/confirm_identity_dialog';
import { ErrorBox, useProfileColors } from './profile/dialog_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * The route carries no parameters; the account to delete is the one signed in.
     */
    DeleteAccountScreen: undefined;
  }
}

/** What deleting the account does, in the order it matters to the customer. */
export const DELETION_EFFECTS: readonly (readonly [icon: IconName, text: string])[] = [
  ['calendar-remove', 'Every investment plan is cancelled: no instalment is collected again.'],
  ['logout', 'You are signed out here and on every other phone and browser.'],
  [
    'account-remove',
    'Your names, e-mail address, phone numbers, addresses, PAN, Aadhaar, password, authenticator and recovery codes are erased. You may sign up again later with the same e-mail address or phone, as a new customer.',
  ],
  [
    'file-document-outline',
    'The records of your gold purchases and sales, with their invoices, are kept as tax law requires. Nobody can sign in to them.',
  ],
  [
    'gold',
    'An account that still holds gold, or has a payment or payout in progress, cannot be deleted: sell your gold first.',
  ],
];

/** Says what deleting the account does, and deletes it once the user has confirmed it is them. */
export function DeleteAccountScreen() {
  // The content is a component of its own so that its hooks run beneath DarkLook. Called here
  // instead, useProfileColors would run outside that wrapper.
  return (
    <DarkLook>
      <DeleteAccountContent />
    </DarkLook>
  );
}

function DeleteAccountContent() {
  const page = useDeleteAccount();
  const colors = useProfileColors();
  // Each effect row uses its icon as the React key, so the icons in DELETION_EFFECTS must stay
  // distinct. The dialog is mounted only while confirming is true, so a second attempt after
  // giving up starts with a fresh dialog.
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TopBar title="Delete account" onBack={page.working ? undefined : page.back} />
      <ScrollView contentContainerStyle={styles.column}>
        <ErrorBox text={page.error} />
        <Text style={[styles.heading, { color: colors.text }]} accessibilityRole="header">
          Deleting your account cannot be undone
        </Text>
        {DELETION_EFFECTS.map(([icon, text]) => (
          <View key={icon} style={styles.effect}>
            <MaterialCommunityIcons name={icon} size={22} color={colors.gold} />
            <Text style={[styles.effectText, { color: colors.text }]}>{text}</Text>
          </View>
        ))}
        <LoadingButton
          label="Delete my account"
          onPress={page.start}
          isLoading={page.working}
          color={palette.failureFill}
          labelColor={palette.white}
          style={styles.button}
        />
      </ScrollView>
      {page.confirming ? (
        <ConfirmIdentityDialog
          holder={page.profileProvider}
          methods={page.methods}
          onDone={page.identityDone}
        />
      ) : null}
    </View>
  );
}

/**
 * The flex on effectText makes long sentences wrap beside the icon instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  heading: { fontSize: 18, fontWeight: '700' },
  effect: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  effectText: { flex: 1, fontSize: 14, lineHeight: 20 },
  button: { marginTop: 8, borderRadius: 12 },
});
