// The password-reset page, opened from the mail the forgotten-password request
// sends: a new password and the link's token go to the server.
import { serverText, t } from '../lib/i18n';
import { api } from '../net/account';
import { dropLinkQuery, linkToken, openLinkPage, say } from './emailLink';

function start(): void {
  openLinkPage();
  document.title = `Tarnhold · ${t('Reset your password')}`;
  const form = document.getElementById('reset-form') as HTMLFormElement;
  const said = document.getElementById('said');
  const title = document.getElementById('title');
  const problem = document.getElementById('problem');
  const go = document.getElementById('go') as HTMLButtonElement;
  const password = document.getElementById('password') as HTMLInputElement;
  const again = document.getElementById('again') as HTMLInputElement;
  const token = linkToken();
  if (token === '') {
    say(said, t('Open the password reset link from your email.'));
    form.hidden = true;
  }
  // The form's own checks (required, at least 8 characters) run before this.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (token === '' || go.disabled) return;
    say(problem, '');
    if (password.value !== again.value) {
      say(problem, t('The passwords do not match.'));
      return;
    }
    go.disabled = true;
    try {
      await api('/api/reset', { token, password: password.value });
    } catch (error) {
      say(problem, serverText(error instanceof Error ? error.message : String(error)));
      go.disabled = false;
      return;
    }
    dropLinkQuery();
    say(title, t('Password changed'));
    say(said, t('Sign in from the lobby with your new password.'));
    form.remove();
  });
}

if (document.getElementById('reset-form')) start();
