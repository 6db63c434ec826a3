import { type ReactNode, useState } from 'react';

import { AppTextField, type AppTextFieldProps } from './app_text_field';
import { RevealToggle } from './secret_field';

/** A text field for a secret: masked until its eye control is tapped, hidden again by the next. */
export function PasswordField({
  label,
  hint,
  icon,
  testID,
  ...field
}: Omit<AppTextFieldProps, 'secureTextEntry' | 'decoration'> & {
  label: string;
  hint?: string;
  /** Drawn at the field's start. */
  icon?: ReactNode;
  testID: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...field}
      label={label}
      testID={testID}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      decoration={{
        hint,
        startAdornment: icon,
        endAdornment: (
          <RevealToggle
            hidden={hidden}
            onToggle={() => setHidden((was) => !was)}
            testID={`${testID}.toggle`}
            what={label}
          />
        ),
      }}
    />
  );
}
