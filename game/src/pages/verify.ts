// The address-confirmation page: the link's token goes to the server as soon
// as the page opens, with nothing for the visitor to do.
import { serverText, t } from '../lib/i18n';
import { api } from '../net/account';
import { dropLinkQuery, linkToken, openLinkPage, say } from './emailLink';

async function start(): Promise<void> {
  openLinkPage();
  document.title = `Tarnhold · ${t('Email confirmation')}`;
  const title = document.getElementById('title');
  const said = document.getElementById('said');
  const token = linkToken();
  if (token === '') {
    say(title, t('Email confirmation'));
    say(said, t('Open the confirmation link from your email.'));
    return;
  }
  try {
    await api('/api/verify', { token });
  } catch (error) {
    say(title, serverText(error instanceof Error ? error.message : String(error)));
    say(said, t('Ask for another confirmation email from your profile.'));
    return;
  }
  dropLinkQuery();
  say(title, t('Email confirmed'));
  say(said, t('You can now buy or withdraw coins.'));
}

if (document.getElementById('said') && document.querySelector('.link-page')) void start();
