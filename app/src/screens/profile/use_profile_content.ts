import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { ContactDetails } from '../../models/profile_models';
import { useAuthProvider } from '../../providers/holders';
import { useMessageBar } from '../../ui/message_bar';
import { ErrorUtils } from '../../utils/error_utils';
import {
  clearStackTo,
  popRoute,
  pushRoute,
  useAppNavigation,
  useNamedRoute,
} from '../../utils/navigation_actions';
import { route } from '../../utils/route_descriptors';
import { awaitScreenResult, newResultKey } from '../../utils/screen_results';
import { useIdentityConfirmation } from './confirm_identity_dialog';
import type { OpenDialog } from './profile_dialogs';
import type { Section } from './profile_page_sections';
import type { ProfilePage } from './use_profile';
import { useProfile } from './use_profile';

export type AddressKind = 'Permanent' | 'Communication';

/** Which dialog is open; the ref tells an answer that arrives later whether it still is. */
function useOpenDialog() {
  const [dialog, setDialogState] = useState<OpenDialog>(null);
  const dialogRef = useRef<OpenDialog>(null);
  const setDialog = (next: OpenDialog) => {
    dialogRef.current = next;
    setDialogState(next);
  };
  return { dialog, dialogRef, setDialog };
}

/**
 * The contact details' edits (an address on its own screen, the alternate phone in a dialog) and
 * the data download, each made once the user has confirmed who they are if the server asks for it.
 */
function useContactEdits(
  page: ProfilePage,
  { dialogRef, setDialog }: ReturnType<typeof useOpenDialog>,
) {
  const { holder, shown, updateShown, retakeHolderProfile, whileShown } = page;
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const identity = useIdentityConfirmation(holder);

  const openAddressEntry = async (kind: AddressKind) => {
    const resultKey = newResultKey('address');
    const result = awaitScreenResult<boolean>(resultKey);
    const initialAddress =
      kind === 'Permanent' ? shown.texts.permanentAddress : shown.texts.communicationAddress;
    pushRoute(
      navigation,
      route('AddressEntryScreen', { addressType: kind, initialAddress, resultKey }),
    );
    if ((await whileShown(result)) !== true) return;
    await whileShown(holder.loadUserProfile());
    retakeHolderProfile();
    showMessage(`${kind} address updated successfully`, 'success', 4);
  };

  const saveAltPhone = async (text: string): Promise<boolean> => {
    const texts = { ...shown.texts, altPhone: text };
    const details = new ContactDetails({
      permanentAddress: texts.permanentAddress,
      communicationAddress: texts.communicationAddress,
      altPhoneNumber: texts.altPhone,
    });
    const saved = await whileShown(identity.confirmed(() => holder.updateContactDetails(details)));
    if (!saved) {
      // The dialog stays open with what was typed, so the user can correct it.
      showMessage(
        ErrorUtils.cleanErrorMessage(holder.error ?? 'Failed to update contact details') ??
          'Failed to update contact details',
        'failure',
        4,
      );
      return false;
    }
    updateShown((old) => ({
      ...old,
      texts: { ...old.texts, altPhone: text },
      profile: old.profile.copyWith({ contactDetails: details }),
    }));
    if (dialogRef.current === 'altPhone') {
      setDialog(null);
      showMessage('Edit Alt. Phone updated successfully', 'success', 4);
    }
    return true;
  };

  /** The data export, once the user has confirmed who they are if the server asks for it. */
  const downloadData = async () => {
    const done = await whileShown(identity.confirmed(() => holder.downloadMyData()));
    if (done) showMessage('Your data file is ready', 'success', 4);
    else if (holder.error) showMessage(holder.error, 'failure', 4);
  };

  return { openAddressEntry, saveAltPhone, downloadData, identityDialog: identity.dialog };
}

/**
 * The account page's wiring: the profile it shows, which sections are unfolded, the open dialog,
 * and the edits, security changes and sign-outs that start from it.
 */
export function useProfileContent() {
  // As the home page's "Account" tab the page has the tab bar; opened on its own (the "/profile"
  // address) it gets a back arrow, which leads to the home page when nothing is below it.
  const embedded = useRoute().name === 'HomePage';
  const page = useProfile();
  const { holder, shown, retakeHolderProfile, whileShown } = page;
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  const showMessage = useMessageBar();
  const [expanded, setExpanded] = useState<Record<Section, boolean>>({
    personal: true,
    security: false,
    contact: false,
    nominees: false,
    preferences: false,
  });
  const dialogs = useOpenDialog();
  const { dialog, setDialog } = dialogs;
  const { openAddressEntry, saveAltPhone, downloadData, identityDialog } = useContactEdits(
    page,
    dialogs,
  );

  /** Closes the dialog with a green bar; `refresh` first shows the holder's changed profile. */
  const finishDialog = (message: string, refresh: boolean) => () => {
    setDialog(null);
    if (refresh) retakeHolderProfile();
    showMessage(message, 'success', 4);
  };

  const signOut = async () => {
    setDialog(null);
    await whileShown(authProvider.logout());
    clearStackTo(navigation, namedRoute('/login'));
  };

  return {
    holder,
    authProvider,
    shown,
    identityDialog,
    dialog,
    setDialog,
    onBack: embedded ? undefined : () => popRoute(navigation),
    folding: (section: Section) => ({
      expanded: expanded[section],
      onToggle: (next: boolean) => setExpanded((old) => ({ ...old, [section]: next })),
    }),
    openAddressEntry: (kind: AddressKind) => void openAddressEntry(kind),
    saveAltPhone,
    downloadData: () => void downloadData(),
    openDeleteAccount: () => pushRoute(navigation, route('DeleteAccountScreen')),
    finishDialog,
    signOut: () => void signOut(),
    setPassword: () => {
      setDialog(null);
      // The reset names the account as at sign-in: its e-mail address, else its phone number.
      const { email, phoneNumber } = shown.profile;
      pushRoute(navigation, route('ForgotPasswordScreen', { identifier: email || phoneNumber }));
    },
    signedOutEverywhere: () => {
      setDialog(null);
      showMessage('Signed out of all devices', 'success', 4);
      clearStackTo(navigation, namedRoute('/login'));
    },
  };
}
