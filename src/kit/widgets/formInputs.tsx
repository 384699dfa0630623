// The one-line text inputs of the account forms.
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import type { InputHTMLAttributes, KeyboardEvent, Ref } from 'react';
import { TEXT_LIMITS } from '../../core/textRules';

export interface AccountInputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  name?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
  /** The longest text the field takes: what the service accepts (each kind of input has its own default). */
  maxLength?: number;
}

const editableSelector =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])';

/** Moves focus to the next editable field of the page, in document order; false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const root = from.ownerDocument;
  // Fields of covered pages are inert and never take the focus.
  const fields = Array.from(root.querySelectorAll<HTMLElement>(editableSelector)).filter(
    (el) => !el.closest('[inert]'),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (!next || fields.indexOf(from) < 0) return false;
  next.focus();
  return true;
}

function moveToNextOnEnter(event: KeyboardEvent<HTMLElement>): void {
  // Enter that confirms an input-method composition (pinyin) is not the action key.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  if (focusNextField(event.currentTarget)) event.preventDefault();
}

interface BaseInputProps extends AccountInputProps {
  type: 'text' | 'password';
  htmlInput: InputHTMLAttributes<HTMLInputElement> & { autoCorrect?: string };
  nextOnEnter: boolean;
}

function BaseInput({
  value,
  onChange,
  hint,
  name,
  autoFocus,
  disabled,
  inputRef,
  sx,
  type,
  htmlInput,
  nextOnEnter,
  maxLength,
}: BaseInputProps) {
  return (
    <TextField
      variant="standard"
      fullWidth
      type={type}
      name={name}
      value={value}
      placeholder={hint}
      autoFocus={autoFocus}
      disabled={disabled}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        input: {
          sx: {
            fontSize: '15px',
            '&::before': { borderBottom: '1px solid #000000' },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: '1px solid #000000' },
          },
        },
        htmlInput: {
          'aria-label': hint,
          onKeyDown: nextOnEnter ? moveToNextOnEnter : undefined,
          maxLength,
          ...htmlInput,
        },
      }}
    />
  );
}

/** A one-line plain text field; the keyboard's action key moves to the next field. */
export function FormEditTextInput(props: AccountInputProps & { maxLength: number }) {
  return (
    <BaseInput {...props} type="text" htmlInput={{ inputMode: 'text', enterKeyHint: 'next' }} nextOnEnter />
  );
}

/** As FormEditTextInput, with the phone keyboard and local phone-number autofill. */
export function PhoneInput(props: AccountInputProps) {
  return (
    <BaseInput
      maxLength={TEXT_LIMITS.phoneNumber}
      {...props}
      type="text"
      htmlInput={{ inputMode: 'tel', autoComplete: 'tel-national', enterKeyHint: 'next' }}
      nextOnEnter
    />
  );
}

/** The text hidden behind dots, no smart punctuation; the action key is the keyboard's default. */
export function PasswordInput(props: AccountInputProps) {
  return (
    <BaseInput
      maxLength={TEXT_LIMITS.password}
      {...props}
      type="password"
      htmlInput={{ autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false }}
      nextOnEnter={false}
    />
  );
}

/** An SMS code: the phone keyboard, the system's one-time-code autofill, "next" as action. */
export function VerifyCodeInput(props: AccountInputProps) {
  return (
    <BaseInput
      maxLength={TEXT_LIMITS.verifyCode}
      {...props}
      type="text"
      htmlInput={{ inputMode: 'tel', autoComplete: 'one-time-code', enterKeyHint: 'next' }}
      nextOnEnter
    />
  );
}
