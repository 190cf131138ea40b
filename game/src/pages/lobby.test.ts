// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawSupport } from './lobby';

const MARKUP = `<p id="support" hidden><a id="support-email" hidden></a><a id="support-chat" hidden></a></p>`;

describe('the support block, from the build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['both set', 'help@tarnhold.example', 'https://t.me/tarnhold', 'mailto:help@tarnhold.example', 'https://t.me/tarnhold'],
    ['neither set', '', '', null, null],
    ['a chat link that is not https', 'help@tarnhold.example', 'javascript:alert(1)', 'mailto:help@tarnhold.example', null],
    ['an address that is no address', 'help at tarnhold', 'https://t.me/tarnhold', null, 'https://t.me/tarnhold'],
  ])('%s', (_what, email, chat, mailto, channel) => {
    document.body.innerHTML = MARKUP;
    vi.stubEnv('VITE_SUPPORT_EMAIL', email);
    vi.stubEnv('VITE_SUPPORT_CHAT', chat);
    drawSupport();
    const link = (id: string) => {
      const a = document.getElementById(id) as HTMLAnchorElement;
      return a.hidden ? null : a.getAttribute('href');
    };
    expect([link('support-email'), link('support-chat')]).toEqual([mailto, channel]);
    expect(document.getElementById('support')!.hidden).toBe(mailto === null && channel === null);
  });
});
