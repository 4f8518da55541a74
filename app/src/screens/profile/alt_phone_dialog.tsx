import { useState } from 'react';

import { useForm } from '../../ui/form';
import { DialogField, ProfileDialog } from './dialog_parts';
import { validateAltPhone } from './security_forms';

type Props = {
  initialText: string;
  onCancel: () => void;
  /**
   * Gets the trimmed number; true when it was saved (the dialog is then closed by its owner),
   * false to let the user correct it.
   */
  onSave: (text: string) => Promise<boolean>;
};

/** Edits the alternate phone number, saved to the account. */
export function AltPhoneDialog({ initialText, onCancel, onSave }: Props) {
  const form = useForm({ phone: initialText });
  const [saving, setSaving] = useState(false);

  const save = () => {
    if (!form.validate({ phone: validateAltPhone })) return;
    setSaving(true);
    void onSave(form.current().phone.trim()).then((saved) => {
      if (!saved) setSaving(false);
    });
  };

  return (
    <ProfileDialog
      title="Edit Alt. Phone"
      testID="alt-phone-dialog"
      onCancel={onCancel}
      confirm={{ label: 'Save', onPress: save }}
      working={saving}
    >
      <DialogField
        value={form.values.phone}
        onChangeText={(text) => form.setValue('phone', text)}
        hint="Enter value"
        accessibilityLabel="Alt. Phone"
        keyboardType="phone-pad"
        error={form.errors.phone}
      />
    </ProfileDialog>
  );
}
