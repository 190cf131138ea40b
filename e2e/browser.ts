// Browser-test helpers: a Chromium driven headless by playwright-core, against
// the stand-in server on a free port. The browser is the one named by
// CHROMIUM, else one on PATH, else the one the dev dependency
// @sparticuz/chromium ships inside its package, so a fresh machine runs every
// browser test. A browser that cannot start fails the run; nothing skips.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createGameServer, type ServerOptions } from '../server/app';

const ROOT = resolve(import.meta.dirname, '..');
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export interface BrowserChoice {
  executablePath: string;
  /** where it came from, for the test output and for failures */
  source: string;
  /** set for the packaged browser: its own libraries and fonts */
  env?: Record<string, string>;
}

const isExecutable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first of `names` on `path` that can be executed. */
function onPath(names: readonly string[], path: string): string | undefined {
  for (const name of names) {
    for (const dir of path.split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Which browser the tests run, in the order CHROMIUM, PATH, the packaged one. */
export async function chooseBrowser(env: NodeJS.ProcessEnv = process.env): Promise<BrowserChoice> {
  if (env.CHROMIUM) {
    if (!isExecutable(env.CHROMIUM)) throw new Error(`CHROMIUM=${env.CHROMIUM} is not an executable file`);
    return { executablePath: env.CHROMIUM, source: 'CHROMIUM' };
  }
  const found = onPath(PATH_NAMES, env.PATH ?? '');
  if (found) return { executablePath: found, source: 'PATH' };
  return packagedChromium();
}

/**
 * The Chromium inside @sparticuz/chromium, unpacked once into node_modules'
 * cache (never a shared temporary folder, which another user could fill
 * first). It brings the NSS libraries and fonts it links against, which a
 * fresh machine lacks; the game's Persian font joins them, as a system font
 * would on a desktop.
 */
async function packagedChromium(): Promise<BrowserChoice> {
  const pkg = join(ROOT, 'node_modules/@sparticuz/chromium');
  if (!existsSync(join(pkg, 'package.json'))) {
    throw new Error('no browser: CHROMIUM is unset, none of chromium, chromium-browser, google-chrome is on PATH, and @sparticuz/chromium is not installed (run npm ci)');
  }
  const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string };
  const dir = join(ROOT, 'node_modules/.cache/tarnhold-chromium', version);
  const executablePath = join(dir, 'chromium');
  if (!existsSync(executablePath)) await unpack(join(pkg, 'bin'), dir);
  return {
    executablePath,
    source: `@sparticuz/chromium ${version}`,
    env: {
      LD_LIBRARY_PATH: [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: dir,
    },
  };
}

/** Unpacks beside the destination and renames into place, so a run cut short or a second run at once never sees half a browser. */
async function unpack(bin: string, dir: string): Promise<void> {
  const work = `${dir}.unpacking-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    await pipeline(createReadStream(join(bin, 'chromium.br')), createBrotliDecompress(), createWriteStream(join(work, 'chromium'), { mode: 0o755 }));
    // swiftshader's libraries sit beside the binary, where it looks for them;
    // al2023 holds the NSS libraries, fonts.tar the fallback fonts.
    await untar(join(bin, 'swiftshader.tar.br'), work);
    await untar(join(bin, 'al2023.tar.br'), work);
    await untar(join(bin, 'fonts.tar.br'), work);
    const xml = (path: string): string => path.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const persian = join(ROOT, 'node_modules/vazirmatn/fonts/ttf');
    writeFileSync(
      join(work, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${xml(join(dir, 'fonts'))}</dir>\n  <dir>${xml(persian)}</dir>\n  <cachedir>${xml(join(dir, 'fonts-cache'))}</cachedir>\n</fontconfig>\n`,
    );
    mkdirSync(dirname(dir), { recursive: true });
    try {
      renameSync(work, dir);
    } catch (e) {
      // Another run unpacked it first: use theirs.
      if (!existsSync(join(dir, 'chromium'))) throw e;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Brotli-compressed tar into `dir`, through the system's tar. Decompressed to
 * a file first: tar stops reading at the archive's end marker, which would cut
 * a stream feeding it short.
 */
async function untar(file: string, dir: string): Promise<void> {
  const plain = join(dir, `${basename(file, '.br')}`);
  await pipeline(createReadStream(file), createBrotliDecompress(), createWriteStream(plain));
  const tar = spawnSync('tar', ['-x', '-f', plain, '-C', dir], { encoding: 'utf8' });
  rmSync(plain);
  if (tar.status !== 0) throw new Error(`tar could not unpack ${file}: ${tar.error?.message ?? tar.stderr.trim()}`);
}

const said = new Set<string>();

/** Launches the chosen browser headless, and says once which one ran. */
export async function launchBrowser(choice?: BrowserChoice): Promise<Browser> {
  choice ??= await chooseBrowser();
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: choice.executablePath,
      headless: true,
      env: choice.env ? { ...process.env, ...choice.env } : undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  } catch (e) {
    throw new Error(`the browser ${choice.executablePath} (from ${choice.source}) did not start: ${(e as Error).message}`);
  }
  const line = `browser: Chromium ${browser.version()}, ${choice.executablePath} (from ${choice.source})`;
  if (!said.has(line)) {
    said.add(line);
    console.log(line);
  }
  return browser;
}

export interface RunningServer {
  origin: string;
  close: () => Promise<void>;
}

/** Starts the stand-in server on the built pages, in test mode, on a free port; `options` adds settings such as the operators. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // The database lives in memory: every test run starts from empty tables.
  const game = await createGameServer({ dist: resolve(ROOT, 'dist'), testMode: true, dataDir: null, ...options });
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  const { port } = game.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => game.close(),
  };
}
