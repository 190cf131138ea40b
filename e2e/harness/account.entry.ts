// A page holding the account widgets and the guest name dialog, for the
// browser tests: an account button, an inline panel and a button that asks
// for a guest name, with what each reported kept on `window.seen`.
import { setLang } from '../../game/src/lib/i18n';
import { accountBox, accountButton } from '../../game/src/render/accountBox';
import { askGuestName } from '../../game/src/render/guestName';

const seen: unknown[] = [];
Object.assign(window, { seen });
const lang = new URLSearchParams(location.search).get('lang');
if (lang) setLang(lang);

const style = document.createElement('style');
style.textContent = '.hidden { display: none !important; } .account-backdrop { position: fixed; inset: 0; display: grid; place-items: center; background: rgba(0, 0, 0, 0.5); } .account-panel { background: white; padding: 20px; }';
document.head.append(style);
const bar = document.createElement('div');
bar.id = 'bar';
const inline = document.createElement('div');
inline.id = 'inline';
const ask = document.createElement('button');
ask.id = 'ask';
ask.textContent = 'ask';
document.body.append(bar, inline, ask);

const button = accountButton(bar, (account) => seen.push(['button', account && (account as { name: string }).name]), { guest: new URLSearchParams(location.search).has('guest') });
void button.ready.then(() => seen.push(['ready']));
accountBox(inline, (account) => seen.push(['inline', account && (account as { name: string }).name]));
ask.addEventListener('click', async () => {
  seen.push(['guest', await askGuestName(new URLSearchParams(location.search).get('initial') ?? '', 'Join room')]);
});
// Keys that escape a dialog would reach the page: record them.
window.addEventListener('keydown', (event) => seen.push(['page key', event.key]));
