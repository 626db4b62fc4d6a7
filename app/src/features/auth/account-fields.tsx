import { AppTextField } from '../../widgets/form-fields';

/** The fields of a new account, as the owner's registration and a student's join ask for them. */
interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
}

export function FullNameField(props: AccountFieldProps) {
  return <AppTextField label="Full name" icon="account-outline" autoComplete="name" {...props} />;
}

export function EmailField({ label, ...props }: AccountFieldProps & { label: string }) {
  return (
    <AppTextField
      label={label}
      icon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

export function PhoneField(props: AccountFieldProps) {
  return <AppTextField label="Phone" icon="phone-outline" keyboardType="phone-pad" autoComplete="tel" {...props} />;
}

/** The last field of the form: the keyboard's submit key sends it. */
export function NewPasswordField(props: AccountFieldProps & { onSubmitEditing: () => void }) {
  return (
    <AppTextField
      label="Password"
      icon="lock-outline"
      secureTextEntry
      toggleSecure
      autoCapitalize="none"
      autoComplete="new-password"
      {...props}
    />
  );
}
