/*
 * Sends the name and password to the server and hands the operator's name and request token to the
 * caller, which decides what to show next. A refusal is displayed above the button and the form
 * stays usable.
 */
import { useState } from 'preact/hooks';
import { field, post } from './api';

export function SignIn({ onSignedIn }: { onSignedIn: (operator: string, csrfToken: string) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    // Disables the button while the request runs, so a second click does not send another sign-in.
    setBusy(true);
    setError('');
    try {
      const r = await post<{ operator: string; csrfToken: string }>('/sign-in', { name: field(form, 'name'), password: field(form, 'password') });
      onSignedIn(r.operator, r.csrfToken);
    } catch (err) {
      setError((err as Error).message);
    } finally {
      // Also runs after a refusal, so the operator can try again.
      setBusy(false);
    }
  };
  return (
    <form class="c-sign-in" onSubmit={(e) => void submit(e)}>
      <h1>Orvel填字 运营后台</h1>
      <label>
        用户名
        <input name="name" autocomplete="username" required autofocus />
      </label>
      <label>
        密码
        <input name="password" type="password" autocomplete="current-password" required />
      </label>
      {error && (
        <p class="c-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="c-primary" disabled={busy}>
        登录
      </button>
    </form>
  );
}
