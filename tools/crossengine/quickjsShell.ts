// A command-line shell for QuickJS compiled to WebAssembly, so the harness runs
// it like the other engines: `tsx tools/crossengine/quickjsShell.ts FILE`
// evaluates one plain script and prints what its console.log calls print.
// This file is the shell, not an entry to bundle.
import { readFileSync } from 'node:fs';
import { getQuickJS } from 'quickjs-emscripten';

/** Runs `source` under QuickJS and returns every console.log line, each ending in "\n". */
export async function runInQuickJS(source: string, filename = 'entry.js'): Promise<string> {
  const quickjs = await getQuickJS();
  const runtime = quickjs.newRuntime();
  // QuickJS runs on the host's native stack: keep its own limit below what V8 allows, so a deep recursion is a RangeError, not a crash.
  runtime.setMaxStackSize(256 << 10);
  const vm = runtime.newContext();
  const lines: string[] = [];
  try {
    const log = vm.newFunction('log', (...args) => {
      lines.push(args.map((a) => String(vm.dump(a))).join(' '));
    });
    const console = vm.newObject();
    vm.setProp(console, 'log', log);
    vm.setProp(vm.global, 'console', console);
    log.dispose();
    console.dispose();
    const result = vm.evalCode(source, filename);
    if (result.error) {
      const error = vm.dump(result.error) as { name?: string; message?: string; stack?: string } | string;
      result.error.dispose();
      throw new Error(typeof error === 'string' ? error : `${error.name}: ${error.message}\n${error.stack ?? ''}`);
    }
    result.value.dispose();
    return lines.map((l) => `${l}\n`).join('');
  } finally {
    vm.dispose();
    runtime.dispose();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: tsx tools/crossengine/quickjsShell.ts FILE.js');
    process.exit(2);
  }
  try {
    process.stdout.write(await runInQuickJS(readFileSync(file, 'utf8'), file));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
