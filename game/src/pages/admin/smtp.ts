// The email settings section: the SMTP form and its test e-mail. The saved
// password is never shown: the server says only whether one is saved, and the
// form keeps, replaces or removes it. Every answer that arrives under another
// ticket than the one its request started with changes nothing.
import { fmt, serverText, t } from '../../lib/i18n';
import type { TextKey } from '../../lib/i18nKeys';
import { ask, LockedError, messageOf, type Reply } from './ask';
import { byId, field } from './dom';
import { state } from './state';

export const SMTP = '/api/admin/smtp';
export const SMTP_TEST = '/api/admin/smtp/test';

export interface SmtpRecord {
  host: string;
  port: number;
  from: string;
  name: string;
  user: string;
  ssl: boolean;
  hasPassword: boolean;
  configured: boolean;
}

/** whether the drawn settings can send, so the test button follows them after each action */
let configured = false;

const controls = (): HTMLFieldSetElement => byId<HTMLFieldSetElement>('smtp-controls');
const testButton = (): HTMLButtonElement => byId<HTMLButtonElement>('smtp-test');

/** The save body's password: "" to remove, the typed text to replace, absent to keep. */
export function passwordPart(removeTicked: boolean, typed: string): { password?: string } {
  if (removeTicked) return { password: '' };
  return typed !== '' ? { password: typed } : {};
}

/** The port after the encryption changed: the two standard ports swap, any other stays. */
export function swappedPort(port: string, choice: 'tls' | 'starttls'): string {
  const n = Number(port);
  if (port.trim() === '' || (n !== 465 && n !== 587)) return port;
  return choice === 'tls' ? '465' : '587';
}

export function readSmtp(v: unknown): SmtpRecord | null {
  if (typeof v !== 'object' || v === null) return null;
  const s = v as Record<string, unknown>;
  const texts = ['host', 'from', 'name', 'user'].every((k) => typeof s[k] === 'string');
  if (!texts || typeof s.port !== 'number' || typeof s.ssl !== 'boolean' || typeof s.hasPassword !== 'boolean' || typeof s.configured !== 'boolean') return null;
  return s as unknown as SmtpRecord;
}

/** Sets the message line, as a failure or not. */
export function showSmtpMessage(text = '', failure = false): void {
  const line = byId('smtp-message');
  line.textContent = text;
  line.classList.toggle('smtp-error', failure);
}

/** Fills the form from a settings record. */
export function renderSmtp(smtp: SmtpRecord): void {
  field('smtp-host').value = smtp.host;
  field('smtp-port').value = String(smtp.port);
  byId<HTMLSelectElement>('smtp-security').value = smtp.ssl ? 'tls' : 'starttls';
  field('smtp-from').value = smtp.from;
  field('smtp-name').value = smtp.name;
  field('smtp-user').value = smtp.user;
  const password = field('smtp-password');
  password.value = '';
  password.disabled = false;
  field('smtp-remove-password').checked = false;
  byId('smtp-remove-option').classList.toggle('hidden', !smtp.hasPassword);
  configured = smtp.configured;
  testButton().disabled = !configured;
  byId('smtp-status').textContent = t(configured ? 'Email is configured for account confirmation and password reset.' : 'Enter your provider settings to enable account emails.');
  const hint = byId('smtp-password-hint');
  hint.textContent = t(smtp.hasPassword ? 'Leave blank to keep the saved password.' : 'Leave blank if your SMTP provider does not require a password.');
  hint.removeAttribute('data-i18n');
}

/** Fetches and draws the settings; reports its own failure. */
export async function loadSmtp(): Promise<void> {
  const ticket = state.ticket;
  byId('smtp-retry').classList.add('hidden');
  byId('smtp-status').textContent = t('Loading email settings…');
  showSmtpMessage();
  try {
    const reply = await ask(SMTP);
    if (state.ticket !== ticket) return;
    const smtp = readSmtp(reply.smtp);
    if (!smtp) throw new Error('bad reply');
    renderSmtp(smtp);
    controls().disabled = false;
  } catch (error) {
    if (state.ticket !== ticket || error instanceof LockedError) return;
    byId('smtp-status').textContent = '';
    byId('smtp-retry').classList.remove('hidden');
    showSmtpMessage(t('Could not load email settings.'), true);
  }
}

/** One POST with the form locked; `success` runs only under the ticket it started with. */
export async function smtpAction(path: string, payload: Record<string, unknown>, pending: TextKey, success: (reply: Reply) => void): Promise<void> {
  const ticket = state.ticket;
  if (ticket === '' || controls().disabled) return;
  controls().disabled = true;
  testButton().disabled = true;
  showSmtpMessage(t(pending));
  try {
    const reply = await ask(path, { method: 'POST', body: JSON.stringify(payload) });
    if (state.ticket === ticket) success(reply);
  } catch (error) {
    if (state.ticket === ticket && !(error instanceof LockedError)) showSmtpMessage(serverText(messageOf(error)), true);
  } finally {
    if (state.ticket === ticket) {
      controls().disabled = false;
      testButton().disabled = !configured;
    }
  }
}

/** The save body from the form's fields. */
export function smtpBody(): Record<string, unknown> {
  return {
    host: field('smtp-host').value,
    port: Number(field('smtp-port').value),
    from: field('smtp-from').value,
    name: field('smtp-name').value,
    user: field('smtp-user').value,
    ssl: byId<HTMLSelectElement>('smtp-security').value === 'tls',
    ...passwordPart(field('smtp-remove-password').checked, field('smtp-password').value),
  };
}

/** The save action (the form's own checks have run). */
export async function saveSmtp(event: Event): Promise<void> {
  event.preventDefault();
  await smtpAction(SMTP, smtpBody(), 'Saving email settings…', (reply) => {
    const smtp = readSmtp(reply.smtp);
    if (smtp) renderSmtp(smtp);
    showSmtpMessage(t('Email settings saved. You can send a test email now.'));
  });
}

export function testSmtp(): Promise<void> {
  return smtpAction(SMTP_TEST, {}, 'Sending a test email…', (reply) => showSmtpMessage(fmt('Test email sent to {0}.', String(reply.sentTo ?? ''))));
}

export function wireSmtp(): void {
  byId('smtp-form').addEventListener('submit', (e) => void saveSmtp(e));
  testButton().addEventListener('click', () => void testSmtp());
  byId('smtp-retry').addEventListener('click', () => void loadSmtp());
  byId('smtp-remove-password').addEventListener('change', () => {
    field('smtp-password').disabled = field('smtp-remove-password').checked;
  });
  byId('smtp-security').addEventListener('change', () => {
    const port = field('smtp-port');
    port.value = swappedPort(port.value, byId<HTMLSelectElement>('smtp-security').value === 'tls' ? 'tls' : 'starttls');
  });
}

/** The relock: the form back to its markup (the caller restored the fields), controls and test disabled. */
export function resetSmtp(): void {
  configured = false;
  controls().disabled = true;
  testButton().disabled = true;
  byId('smtp-retry').classList.add('hidden');
  byId('smtp-remove-option').classList.add('hidden');
  field('smtp-password').disabled = false;
  showSmtpMessage();
  byId('smtp-status').textContent = '';
}
