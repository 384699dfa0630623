/*
 * Checks the account inputs as a user meets them: where Enter takes the focus, how much text each
 * kind takes and which keyboard attributes reach the DOM. Field holds the state of one controlled
 * input, and RegisterForm lines several up so that focus order and submission can be seen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FormEditTextInput, PasswordInput, PhoneInput, VerifyCodeInput } from './formInputs';

function Field({ kind, hint }: { kind: 'text' | 'phone' | 'password' | 'code'; hint: string }) {
  const [value, setValue] = useState('');
  // The plain text input has no default limit and must be given one; the other kinds fall back to
  // their own.
  if (kind === 'text')
    return <FormEditTextInput value={value} onChange={setValue} hint={hint} maxLength={64} />;
  const Input = kind === 'phone' ? PhoneInput : kind === 'code' ? VerifyCodeInput : PasswordInput;
  return <Input value={value} onChange={setValue} hint={hint} />;
}

/**
 * The inert field sits between Full name and Phone in document order, so a search that ignored
 * inert would stop there. Email comes after Password, so there is a next field that Enter in
 * Password could wrongly move to.
 */
function RegisterForm({ onSubmit = () => undefined }: { onSubmit?: () => void }) {
  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser's own submission from running, leaving the callback as the only
        // effect.
        e.preventDefault();
        onSubmit();
      }}
    >
      <Field kind="text" hint="Full name" />
      <div inert>
        <Field kind="text" hint="Covered page field" />
      </div>
      <Field kind="phone" hint="Phone" />
      <Field kind="password" hint="Password" />
      <Field kind="text" hint="Email" />
      <button type="submit">Login</button>
    </form>
  );
}

describe('account form inputs', () => {
  it('moves to the next field with the action key, skipping covered pages', async () => {
    const user = userEvent.setup();
    render(<RegisterForm />);
    await user.click(screen.getByRole('textbox', { name: 'Full name' }));
    await user.keyboard('Li Lei{Enter}');
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveFocus();
    await user.keyboard('13800138000{Enter}');
    // Password inputs have no textbox role, hence the lookup by placeholder.
    expect(screen.getByPlaceholderText('Password')).toHaveFocus();
    expect(screen.getByRole('textbox', { name: 'Full name' })).toHaveValue('Li Lei');
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveValue('13800138000');
  });

  it('leaves the password field action key to the keyboard default', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<RegisterForm onSubmit={onSubmit} />);
    await user.click(screen.getByPlaceholderText('Password'));
    await user.keyboard('secret{Enter}');
    // No key handler is set on this field, so Enter submits the form through its submit button.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Password')).toHaveFocus();
    expect(screen.getByPlaceholderText('Password')).toHaveValue('secret');
  });

  it.each([
    ['text', 64],
    ['phone', 32],
    ['password', 128],
    ['code', 16],
  ] as const)('%s field takes at most the %i characters the service accepts', async (kind, most) => {
    const user = userEvent.setup();
    render(<Field kind={kind} hint="hint" />);
    const input = screen.getByPlaceholderText('hint');
    await user.click(input);
    // One paste longer than every limit; 500 characters in the phone field leave 32.
    await user.paste('1'.repeat(500));
    expect(input).toHaveValue('1'.repeat(most));
  });

  it.each([
    ['text', { inputmode: 'text', enterkeyhint: 'next', type: 'text' }],
    ['phone', { inputmode: 'tel', autocomplete: 'tel-national', enterkeyhint: 'next', type: 'text' }],
    ['password', { type: 'password', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' }],
  ] as const)('%s field asks for the right keyboard', (kind, attributes) => {
    render(<Field kind={kind} hint="hint" />);
    const input = screen.getByPlaceholderText('hint');
    for (const [name, value] of Object.entries(attributes)) expect(input).toHaveAttribute(name, value);
    // A list of expected attributes cannot show that one is missing, so this is checked apart.
    if (kind === 'password') expect(input).not.toHaveAttribute('enterkeyhint');
  });
});
