// One thread of the relay benchmark's clients: the rooms it is given, driven
// by the load driver, reported back whole.
import { parentPort } from 'node:worker_threads';
import { runLoad, type LoadOptions } from '../server/loadDriver';

parentPort?.once('message', (options: LoadOptions) => {
  void runLoad(options).then((report) => parentPort?.postMessage(report));
});
