import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AdminSignInError, signInAdmin, type AdminRole } from '../../../data/admin-session';
import { updateAdminDeviceToken } from '../../../data/admin-writes';
import { preferenceKeys } from '../../../data/names';
import { usePage } from '../../../navigation/navigator';
import { platform } from '../../../platform';
import { AdminPage } from '../admin-page';
import './login.css';

interface Typed {
  phone: string;
  password: string;
}

/** Both fields are checked only when the button is pressed; a field's message is its translation key. */
function validate({ phone, password }: Typed): Partial<Record<keyof Typed, string>> {
  return {
    ...(phone === '' && { phone: 'Please Enter Phone Number' }),
    ...(password === '' && { password: 'please enter password' }),
  };
}

/**
 * Asks for permission to notify (the administrator is asked here, at sign-in, where notices of orders are the
 * point), then records this device's messaging token as the address of every order notice, and makes ready
 * the channel of the notices that come without sound. Failing changes nothing; a refusal leaves the token to
 * what the platform gives without it.
 */
function recordDeviceToken(quietChannelName: string): void {
  platform.push
    .requestPermission({ provisional: false })
    .catch((error: unknown) => console.debug('notification permission not asked', error))
    .then(() => platform.push.token())
    .then(updateAdminDeviceToken)
    .catch((error: unknown) => console.debug('device token not recorded', error));
  platform.push
    .prepareQuietChannel(quietChannelName)
    .catch((error: unknown) => console.debug('quiet notification channel not made', error));
}

/** Marks the device as the administrator's. Failing changes nothing. */
function markAdminDevice(phone: string): void {
  platform.preferences
    .set(preferenceKeys.phone, phone)
    .catch((error: unknown) => console.debug('login flag not stored', error));
}

/**
 * The administrator's sign-in, and the staff's: the phone number names the account and the backend checks the
 * password and the rights. Any failure shows the same words, so the screen tells a stranger nothing about which
 * part was wrong. No credential is ever logged. Only the administrator's phone becomes the address of the order
 * notices: a staff sign-in leaves the administrator's device entry as it is.
 */
export function Login() {
  const { t } = useTranslation();
  const page = usePage();
  const [typed, setTyped] = useState<Typed>({ phone: '', password: '' });
  const [messages, setMessages] = useState<ReturnType<typeof validate>>({});
  // Shown under the form until the next attempt: it must not outlive a sign-in that succeeds.
  const [refused, setRefused] = useState(false);
  const signingIn = useRef(false);

  const logIn = async (event: FormEvent) => {
    event.preventDefault();
    const found = validate(typed);
    setMessages(found);
    if (Object.keys(found).length > 0 || signingIn.current) return;
    signingIn.current = true;
    setRefused(false);
    let role: AdminRole;
    try {
      role = await signInAdmin(typed.phone, typed.password);
    } catch (error) {
      console.debug('admin sign-in refused:', error instanceof AdminSignInError ? error.reason : 'unexpected failure');
      setRefused(true);
      return;
    } finally {
      signingIn.current = false;
    }
    if (role === 'admin') {
      recordDeviceToken(t('Further orders, without sound'));
      markAdminDevice(typed.phone);
    }
    void page.replaceWithNamed('/AdminHome');
  };

  const field = (name: keyof Typed) => ({
    value: typed[name],
    onChange: (event: { target: { value: string } }) =>
      setTyped((current) => ({ ...current, [name]: event.target.value })),
    'aria-invalid': messages[name] !== undefined,
    'aria-describedby': messages[name] === undefined ? undefined : `login-${name}-message`,
  });

  return (
    <AdminPage className="login">
      <form className="login-form" noValidate onSubmit={(event) => void logIn(event)}>
        <h1 className="login-title">{t('login')}</h1>
        <label className="login-field">
          <input
            {...field('phone')}
            type="tel"
            inputMode="numeric"
            autoComplete="username"
            placeholder={t('Phone Number')}
            aria-label={t('Phone Number')}
          />
          {messages.phone && (
            <span id="login-phone-message" className="login-message">
              {t(messages.phone)}
            </span>
          )}
        </label>
        <label className="login-field">
          <input
            {...field('password')}
            type="password"
            autoComplete="current-password"
            placeholder={t('password')}
            aria-label={t('password')}
          />
          {messages.password && (
            <span id="login-password-message" className="login-message">
              {t(messages.password)}
            </span>
          )}
        </label>
        <button type="submit" className="login-button">
          {t('login')}
        </button>
        <p className="login-refused" role="alert">
          {refused && t('check your phone number or password')}
        </p>
      </form>
    </AdminPage>
  );
}
