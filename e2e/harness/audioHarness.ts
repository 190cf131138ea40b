// The audio engine alone on a page. Records every audio context and music
// element the engine makes; `?refuseFirstPlay` makes the first play() fail
// as WebKit views do outside a gesture.
import { Audio } from '../../game/src/render/audio';

const contexts: AudioContext[] = [];
const compressors: DynamicsCompressorNode[] = [];
const Native = window.AudioContext;
window.AudioContext = class extends Native {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push(this);
  }
  override createDynamicsCompressor(): DynamicsCompressorNode {
    const node = super.createDynamicsCompressor();
    compressors.push(node);
    return node;
  }
};

const elements: HTMLAudioElement[] = [];
const createElement = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  const el = createElement(tag, options);
  if (tag === 'audio') elements.push(el as HTMLAudioElement);
  return el;
}) as typeof document.createElement;

if (location.search.includes('refuseFirstPlay')) {
  const play = HTMLMediaElement.prototype.play;
  let refused = false;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!refused) {
      refused = true;
      return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    }
    return play.call(this);
  };
}

// The page's own widgets may stop a click or key from travelling on; the engine hears it first.
const swallow = document.createElement('div');
swallow.style.cssText = 'position:fixed;inset:0';
swallow.tabIndex = 0;
for (const type of ['click', 'keydown']) swallow.addEventListener(type, (e) => e.stopPropagation());
document.body.append(swallow);

const audio = new Audio();
if (location.search.includes('menu')) audio.setMenuMode(true);
audio.attach(document);

Object.assign(window, {
  audio,
  probe: () => ({
    contexts: contexts.length,
    state: contexts[0]?.state ?? null,
    compressor: compressors[0]
      ? [compressors[0].threshold.value, compressors[0].ratio.value, compressors[0].attack.value, compressors[0].release.value]
      : null,
    music: elements[0]
      ? { volume: elements[0].volume, paused: elements[0].paused, src: elements[0].src }
      : null,
    samples: [audio.hasSample('blast'), audio.hasSample('wreck')],
    ready: audio.ready,
    failures: audio.failures,
  }),
  harnessReady: true,
});
