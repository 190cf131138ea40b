// One sign-in and registration form and one signed-in summary, drawn into
// three kinds of host: an inline panel, a card in a dialog the page owns, and
// a button with a modal panel of its own. One form means one wording of every
// error and one set of keys that submit it. No host needs an account.
import { lang, serverText, t } from '../lib/i18n';
import { api, me, register, signIn, signOut, type Account } from '../net/account';
import { el } from './site';

export type FormMode = 'in' | 'up';
type AccountChange = (account: Account | null) => void;

const FORGOT = '/api/forgot';
const PROFILE_PAGE = 'profile.html';

/** One input of the form; the placeholders are not translated. */
export function field(type: string, placeholder: string, autocomplete: string, max = 254): HTMLInputElement {
  return el('input', { type, placeholder, autocomplete, maxlength: max, spellcheck: 'false' });
}

function problemLine(): HTMLElement {
  return el('p', { class: 'account-problem', role: 'status' });
}

function showProblem(line: HTMLElement, text: string, note = false): void {
  line.textContent = text;
  line.classList.toggle('is-note', note);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form in `mode`: tabs, fields, the main button and the problem line, and
 * in sign-in mode the forgotten-password button. Returns the e-mail field.
 */
export function drawForm(box: HTMLElement, mode: FormMode, onDone: (account: Account) => void, onSwitch: (mode: FormMode) => void): HTMLInputElement {
  box.replaceChildren();
  const tabs = el('div', { class: 'account-tabs', role: 'group' });
  for (const [tabMode, label] of [['in', 'Sign in'], ['up', 'Register']] as const) {
    const tab = el('button', { type: 'button', class: tabMode === mode ? 'on' : '' }, t(label));
    tab.addEventListener('click', () => onSwitch(tabMode));
    tabs.append(tab);
  }
  const email = field('email', 'email', 'email');
  email.setAttribute('aria-label', t('Email'));
  const password = field('password', 'password', mode === 'up' ? 'new-password' : 'current-password');
  password.setAttribute('aria-label', 'password');
  const name = mode === 'up' ? field('text', 'name in game', 'nickname', 16) : null;
  const main = el('button', { type: 'submit', class: 'primary' }, t(mode === 'up' ? 'Create account' : 'Sign in'));
  const problem = problemLine();
  const form = el('form', { class: 'account-form', novalidate: true }, email, password, name, main, problem);

  let pending = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (pending) return;
    pending = true;
    showProblem(problem, '');
    main.disabled = true;
    try {
      const account = mode === 'up' ? await register(email.value, password.value, name?.value ?? '') : await signIn(email.value, password.value);
      // The button stays disabled: every host replaces or closes the form now.
      onDone(account);
    } catch (error) {
      showProblem(problem, serverText(messageOf(error)));
      main.disabled = false;
      pending = false;
    }
  });
  box.append(tabs, form);

  if (mode === 'in') {
    const forgot = el('button', { type: 'button', class: 'link-button' }, t('Forgotten your password?'));
    forgot.addEventListener('click', async () => {
      showProblem(problem, '');
      if (email.value.trim() === '') {
        showProblem(problem, t('Type your email address first.'));
        email.focus();
        return;
      }
      forgot.disabled = true;
      try {
        const reply = await api(FORGOT, { email: email.value, language: lang() });
        const note = typeof reply.note === 'string' ? serverText(reply.note) : t('If that address has an account, we will send a password reset link.');
        showProblem(problem, note, true);
      } catch (error) {
        showProblem(problem, serverText(messageOf(error)));
      } finally {
        forgot.disabled = false;
      }
    });
    box.append(forgot);
  }
  return email;
}

/** The signed-in summary: name (as text), balance, the confirmation line after a registration, and two buttons. */
export function drawWho(box: HTMLElement, account: Account, onSignedOut: () => void): void {
  box.replaceChildren();
  box.append(el('p', 'account-name', String(account.name ?? '')));
  box.append(el('p', 'account-coins', `${Number(account.coins) || 0} coins`));
  if (typeof account.verifySent === 'boolean') {
    box.append(el('p', 'account-problem is-note', t(account.verifySent
      ? 'Account created. Check your inbox and spam folder to confirm your email.'
      : 'Account created. Email delivery is unavailable. You can try again from your profile.')));
  }
  const coins = el('button', { type: 'button', class: 'primary' }, t('Coins & deposits'));
  coins.addEventListener('click', () => { location.href = PROFILE_PAGE; });
  const out = el('button', { type: 'button' }, t('Sign out'));
  out.addEventListener('click', async () => {
    out.disabled = true;
    await signOut();
    onSignedOut();
  });
  box.append(el('div', 'account-buttons', coins, out));
}

/** The inline panel: the form until `me` names an account, then the summary. */
export function accountBox(box: HTMLElement, onChange: AccountChange = () => undefined): {
  signedIn: (account: Account) => void;
  signedOut: (mode?: FormMode) => void;
} {
  const signedIn = (account: Account) => {
    box.classList.add('is-signed-in');
    drawWho(box, account, () => {
      signedOut();
      onChange(null);
    });
    onChange(account);
  };
  const signedOut = (mode: FormMode = 'in') => {
    box.classList.remove('is-signed-in');
    drawForm(box, mode, signedIn, signedOut);
  };
  signedOut();
  void me().then((account) => {
    if (account) signedIn(account);
  });
  return { signedIn, signedOut };
}

/** The account button with its own modal panel; `ready` settles once the first `me` answer is applied. */
export function accountButton(host: HTMLElement, onChange: AccountChange = () => undefined, options: { guest?: boolean } = {}): {
  open: () => void;
  shut: () => void;
  ready: Promise<void>;
} {
  const button = el('button', { type: 'button', class: 'account-button' });
  host.append(button);
  const close = el('button', { type: 'button', class: 'account-close', title: 'Close' }, '×');
  const title = el('h2', { class: 'account-panel-title', id: 'account-panel-title' });
  const body = el('div', 'account-panel-body');
  const hint = el('p', 'account-hint', t('Optional — the game plays without an account. '), 'Signing in keeps your name across machines, and holds your coins.');
  const panel = el('div', { class: 'account-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'account-panel-title' }, close, title, body, hint);
  const backdrop = el('div', 'account-backdrop hidden', panel);
  document.body.append(backdrop);

  let account: Account | null = null;
  const relabel = () => {
    if (account) {
      button.textContent = String(account.name ?? '');
      button.title = t('Your account');
    } else {
      button.textContent = t(options.guest ? 'Guest' : 'Sign in');
      button.title = t('Sign in or create an account — optional');
    }
  };
  const paint = (mode: FormMode): HTMLInputElement | null => {
    if (account) {
      title.textContent = t('Your account');
      drawWho(body, account, () => {
        account = null;
        shut();
        relabel();
        onChange(null);
      });
      return null;
    }
    title.textContent = t(mode === 'up' ? 'Create an account' : 'Sign in');
    return drawForm(body, mode, (made) => {
      account = made;
      if (typeof made.verifySent === 'boolean') paint(mode);
      else shut();
      relabel();
      onChange(made);
    }, (pressed) => { paint(pressed)?.focus(); });
  };
  // The Escape listener lives only while the panel shows, and stops the key
  // there, so the match page's own key handler never sees it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    event.preventDefault();
    shut();
  };
  const open = () => {
    // The page keeps its direction; the panel, one box of text, reads right to left in Persian.
    panel.dir = lang() === 'fa' ? 'rtl' : 'ltr';
    backdrop.classList.remove('hidden');
    window.addEventListener('keydown', onKey, true);
    paint('in')?.focus();
  };
  const shut = () => {
    backdrop.classList.add('hidden');
    window.removeEventListener('keydown', onKey, true);
  };
  button.addEventListener('click', open);
  close.addEventListener('click', shut);
  backdrop.addEventListener('pointerdown', (event) => {
    if (event.target === backdrop) shut();
  });
  relabel();
  const ready = me().then((found) => {
    if (found) {
      account = found;
      relabel();
      onChange(found);
    }
  });
  return { open, shut, ready };
}

/** The card in a dialog the page owns: the summary for an account, else the form. */
export function drawAccountCard(box: HTMLElement, account: Account | null, options: {
  onSignedIn?: (account: Account) => void;
  onSignedOut?: () => void;
} = {}): void {
  const paint = (mode: FormMode, who: Account | null = account) => {
    box.replaceChildren();
    const heading = el('h2', { id: 'account-title' });
    if (who) {
      heading.textContent = t('Your account');
      const summary = el('div', 'account-summary');
      drawWho(summary, who, () => options.onSignedOut?.());
      box.append(heading, summary);
      return;
    }
    drawForm(box, mode, (made) => options.onSignedIn?.(made), (pressed) => paint(pressed, null));
    heading.textContent = t(mode === 'up' ? 'Create an account' : 'Sign in');
    box.prepend(heading);
  };
  paint('in');
}

/** Closes the page's account dialog when it is open. */
export function closeAccountDialog(): void {
  const dialog = document.getElementById('account-dialog');
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}
