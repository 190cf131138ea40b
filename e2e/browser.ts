// Browser-test helpers: Debian's Chromium found on PATH (or CHROMIUM), driven
// headless by playwright-core, against the stand-in server on a free port.
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createGameServer } from '../server/app';

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH: install the Debian package chromium');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

export interface RunningServer {
  origin: string;
  close: () => Promise<void>;
}

/** Starts the stand-in server on the built pages, in test mode, on a free port. */
export async function startServer(): Promise<RunningServer> {
  // The database lives in memory: every test run starts from empty tables.
  const game = await createGameServer({ dist: resolve(import.meta.dirname, '..', 'dist'), testMode: true, dataDir: null });
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  const { port } = game.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => game.close(),
  };
}
