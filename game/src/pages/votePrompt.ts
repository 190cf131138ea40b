// The vote prompt: another player's request (a stake change in the lobby, a
// pause or resume in the match) put to this player with agree and decline.
// One at a time; a newer request replaces the older, and the room connection
// or the setup screen can take it away without an answer.
import { t } from '../lib/i18n';

export const VOTE_PROMPT_ID = 'vote-prompt';

/** Shows the request; `answer` is called once, then the panel goes. */
export function showVotePrompt(what: string, answer: (accept: boolean) => void, detail = '', doc: Document = document): void {
  hideVotePrompt(doc);
  const panel = doc.createElement('div');
  panel.id = VOTE_PROMPT_ID;
  panel.className = 'panel';
  panel.setAttribute('role', 'dialog');
  const title = doc.createElement('div');
  title.className = 'panel-title';
  // The request's own words are English in both languages.
  title.textContent = `Request to ${what}`;
  panel.append(title);
  if (detail !== '') {
    const hint = doc.createElement('div');
    hint.className = 'panel-hint';
    hint.textContent = detail;
    panel.append(hint);
  }
  let answered = false;
  const choice = (text: string, accept: boolean): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'small-btn';
    b.textContent = text;
    b.onclick = () => {
      if (answered) return;
      answered = true;
      panel.remove();
      answer(accept);
    };
    return b;
  };
  panel.append(choice(`Agree to ${what}`, true), choice(t('Decline'), false));
  // Keys pressed on the prompt are its own, never orders to the match.
  panel.addEventListener('keydown', (event) => event.stopPropagation());
  doc.body.append(panel);
}

/** Takes a prompt away without an answer. */
export function hideVotePrompt(doc: Document = document): void {
  doc.getElementById(VOTE_PROMPT_ID)?.remove();
}
