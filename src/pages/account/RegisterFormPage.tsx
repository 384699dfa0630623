// Registration: full name, optional e-mail, phone number with an SMS code, password and the agreement.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { usePageState, useValue } from '../../kit/pageState';
import { hideKeyboard } from '../../kit/utils';
import { defaultSingleLineButtonStyle, showSnackTip, PageScaffold } from '../../kit/widgets';
import { FormEditTextInput, PasswordInput, PhoneInput, VerifyCodeInput } from '../../kit/widgets/formInputs';
import { useAppLocalizations } from '../../l10n';
import { useNavigator, useRoute } from '../../navigation';
import { PrivacyAgreement } from './PrivacyAgreement';
import { loadApi } from '../../net/loadApi';
import { RegisterFormPageState, type RegisterApi, type RegisterPageUi } from './RegisterFormPageState';
import { typeNote } from '../../kit/themeTokens';
import { TEXT_LIMITS } from '../../core/textRules';

// The service client is fetched when first used, not with this page.
const registerApi: RegisterApi = {
  // Arguments go on unchanged, abort signal included. Since loadApi() is awaited inside the call,
  // a failed load rejects the same promise as a failed request and reaches the catch in
  // requestCode() or register().
  getRegisterVerifyCode: async (...args) => (await loadApi()).getRegisterVerifyCode(...args),
  register: async (...args) => (await loadApi()).register(...args),
};

/**
 * Draws the form from a RegisterFormPageState and keeps no field values itself. Typed text goes
 * through a field's set(), which notifies, and returns through useValue as the input's value. The
 * buttons take their disabled flags from canRequestCode and canRegister, which requestCode() and
 * register() check again on entry, so a tap that beats the re-render sends nothing.
 */
export default function RegisterFormPage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute<string>();
  const body = useRef<HTMLDivElement>(null);
  // The ui object below reads this ref at call time. Had it captured l10n and route directly, a
  // state that outlives one render would keep those of the render that built it, and show tips in
  // the former language after a switch.
  const latest = useRef({ l10n, route });
  // Without a dependency list the effect runs after each committed render, so the ref never lags
  // behind the screen.
  useEffect(() => {
    latest.current = { l10n, route };
  });

  const state = usePageState(
    () => {
      const ui: RegisterPageUi = {
        l10n: () => latest.current.l10n,
        showTip: showSnackTip,
        // The ref is null until the scaffold sets it, so it is read when the keyboard is to be
        // hidden, not when the state is built.
        hideKeyboard: () => hideKeyboard(body.current),
        // The phone number becomes this route's result.
        close: (phone) => latest.current.route.pop(phone),
      };
      return new RegisterFormPageState(ui, registerApi);
    },
    { restorationId: 'register_page' },
  );

  const fullname = useValue(state._fullname);
  const email = useValue(state._email);
  const phone = useValue(state._phoneNumber);
  const code = useValue(state._verifyCode);
  const password = useValue(state._password);
  const agreed = useValue(state.agreed);

  // Called as a plain function, not rendered as a component: a component type created inside
  // render would be new each time, so React would remount the input and the user would lose focus
  // at every keystroke or countdown tick.
  const _buildVerifyCode = () => (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5, mt: 2 }}>
      <Box sx={{ flex: 2 }}>
        <VerifyCodeInput
          value={code}
          onChange={(t) => state._verifyCode.set(t)}
          hint={l10n.codeHint}
          name="code"
        />
      </Box>
      <Button
        {...defaultSingleLineButtonStyle}
        data-testid="verify-code-button"
        disabled={!state.canRequestCode}
        onClick={() => void state.requestCode()}
        sx={{ ...defaultSingleLineButtonStyle.sx, flex: 1, fontSize: typeNote, whiteSpace: 'nowrap' }}
      >
        {state.secondsLeft === 0 ? l10n.getVerifyCode : l10n.verifyCodeCountdown(state.secondsLeft)}
      </Button>
    </Box>
  );

  return (
    <PageScaffold
      title={l10n.register}
      onBack={() => void navigator.maybePop()}
      background="paper"
      layout="fill"
      ref={body}
    >
      <Box data-restoration-id="register_list_view" sx={{ flex: 1, overflowY: 'auto', px: 4, pt: 2 }}>
        <FormEditTextInput
          value={fullname}
          onChange={(t) => state._fullname.set(t)}
          hint={l10n.fullnameHint}
          name="fullname"
          maxLength={TEXT_LIMITS.fullname}
        />
        <FormEditTextInput
          value={email}
          onChange={(t) => state._email.set(t)}
          hint={l10n.emailHint}
          name="email"
          maxLength={TEXT_LIMITS.email}
          sx={{ mt: 2 }}
        />
        <PhoneInput
          value={phone}
          onChange={(t) => state._phoneNumber.set(t)}
          hint={l10n.phoneHint}
          name="phone"
          sx={{ mt: 2 }}
        />
        {_buildVerifyCode()}
        <PasswordInput
          value={password}
          onChange={(t) => state._password.set(t)}
          hint={l10n.passwordPlaceholder}
          name="password"
          sx={{ mt: 2 }}
        />
        <Button
          {...defaultSingleLineButtonStyle}
          fullWidth
          data-testid="register-button"
          disabled={!state.canRegister}
          onClick={() => void state.register()}
          sx={{ ...defaultSingleLineButtonStyle.sx, mt: 4 }}
        >
          {state.registering ? l10n.registering : l10n.register}
        </Button>
        <PrivacyAgreement checked={agreed} onChange={(v) => state.agreed.set(v)} />
      </Box>
    </PageScaffold>
  );
}
