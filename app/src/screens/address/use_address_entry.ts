import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useProfileProvider } from '../../providers/holders';
import type { FieldValidators } from '../../ui/form';
import { useForm } from '../../ui/form';
import { useMessageBar } from '../../ui/message_bar';
import { ErrorUtils } from '../../utils/error_utils';
import { popRoute, useAppNavigation } from '../../utils/navigation_actions';
import { deliverScreenResult } from '../../utils/screen_results';
import { useWhileShown } from '../../utils/use_still_shown';
import type { AddressFields, AddressTypeEntry } from '../profile/address_form';
import {
  addressTypeKey,
  chooseAddressType,
  displayAddressTypeName,
  fieldsFromPinRecord,
  pincodeToLookUp,
  placeholderAddressTypes,
  splitAddressText,
  validateAddressLine,
  validateCity,
  validatePincode,
  validateState,
} from '../profile/address_form';

export type AddressFieldName = keyof AddressFields;

const validators: FieldValidators<AddressFieldName> = {
  addressLine: validateAddressLine,
  pincode: validatePincode,
  city: validateCity,
  state: validateState,
};

const SAVE_FALLBACK = 'Failed to save address. Please try again.';

/**
 * The address entry screen's wiring: the four fields from the current address, the account's
 * address types (fetched after the first frame), the PIN-code lookup that fills city and state,
 * and the save that answers the caller through `resultKey`.
 */
export function useAddressEntry(addressType: string, initialAddress: string, resultKey?: string) {
  const holder = useProfileProvider();
  const navigation = useAppNavigation();
  const whileShown = useWhileShown();
  const showMessage = useMessageBar();

  const [initial] = useState(() => splitAddressText(initialAddress));
  const form = useForm<AddressFieldName>(initial);
  const [isSaving, setIsSaving] = useState(false);
  const [isLookingUpPincode, setIsLookingUpPincode] = useState(false);
  const lookupRunning = useRef(false);
  const lastLookedUpPincode = useRef(initial.pincode.trim());
  const [typeState, setTypeState] = useState<{ types: AddressTypeEntry[]; selectedId?: string }>(
    () => placeholderAddressTypes(addressType),
  );

  // Leaving without a save (back arrow, back gesture) answers the caller with nothing.
  useEffect(() => () => deliverScreenResult(resultKey, undefined), [resultKey]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const list = await whileShown(holder.getAddressTypes());
        if (list.length === 0) return;
        setTypeState(chooseAddressType(addressType, list));
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [holder, addressType, whileShown]);

  const handlePincodeChange = async (text: string) => {
    form.setValue('pincode', text);
    const code = pincodeToLookUp(text, lastLookedUpPincode.current, lookupRunning.current);
    if (code === null) return;
    lookupRunning.current = true;
    const before = lastLookedUpPincode.current;
    lastLookedUpPincode.current = code;
    setIsLookingUpPincode(true);
    const { answered, office: record } = await whileShown(holder.lookupPinCode(code));
    lookupRunning.current = false;
    setIsLookingUpPincode(false);
    // Only an answer marks the code as looked up: after a failure, typing it again tries again.
    if (!answered && lastLookedUpPincode.current === code) lastLookedUpPincode.current = before;
    if (!record) return;
    const filled = fieldsFromPinRecord(record);
    if (filled.city !== null) form.setValue('city', filled.city);
    if (filled.state !== null) form.setValue('state', filled.state);
  };

  const handleSubmit = async () => {
    if (!form.validate(validators)) return;
    Keyboard.dismiss();
    setIsSaving(true);
    const typed = form.current();
    const saved = await whileShown(
      holder.saveAddress(
        typed.addressLine.trim(),
        typeState.selectedId ?? addressType,
        typed.city.trim(),
        typed.pincode.trim(),
        typed.state.trim(),
      ),
    );
    setIsSaving(false);
    if (saved) {
      deliverScreenResult(resultKey, true);
      popRoute(navigation);
      return;
    }
    showMessage(
      ErrorUtils.cleanErrorMessage(holder.error ?? SAVE_FALLBACK) ?? SAVE_FALLBACK,
      'failure',
      4,
    );
  };

  const selected = typeState.types.find((entry) => addressTypeKey(entry) === typeState.selectedId);
  return {
    form,
    isSaving,
    isLookingUpPincode,
    /** Whether the account's own type was found (else the placeholder shows, locked). */
    typeFound: selected !== undefined,
    typeText: selected
      ? (selected.name ?? 'Unknown')
      : displayAddressTypeName(addressType, typeState.types, typeState.selectedId),
    changeField: (name: AddressFieldName, text: string) =>
      name === 'pincode' ? void handlePincodeChange(text) : form.setValue(name, text),
    submit: () => void handleSubmit(),
    // The arrow stays in place while saving but does nothing until the answer is in.
    back: () => {
      if (!isSaving) popRoute(navigation);
    },
  };
}
