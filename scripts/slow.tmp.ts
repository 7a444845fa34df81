/*
 * Opens three raw connections at once, each sending a POST that declares 100 body bytes but
 * delivers two, three or none, and prints how long each one lasted and the first line of what came
 * back. The sockets share one start time and one results list, in finishing order.
 */
import { connect } from 'node:net';
import { startService } from '../e2e/support/service.ts';
const s = await startService({ LOG: 'off' });
const t = performance.now();
const results: string[] = [];
await Promise.all([
  ['login partial body', 'POST /api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a'],
  ['404 partial body', 'POST /api/version.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab'],
  ['404 no body', 'POST /api/version.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n'],
].map(([name, bytes]) => new Promise<void>((resolve) => {
  const so = connect(s.port, '127.0.0.1');
  let got = '';
  so.on('data', (d) => (got += d.toString().split('\r\n')[0] + ' | '));
  so.on('connect', () => so.write(bytes!));
  so.on('close', () => { results.push(`${name}: closed after ${((performance.now() - t) / 1000).toFixed(1)} s ${got}`); resolve(); });
  // An 'error' event without a listener would end the process; 'close' still follows and records
  // the result.
  so.on('error', () => {});
  setTimeout(() => { results.push(`${name}: still open at 70 s ${got}`); so.destroy(); }, 70000);
})));
console.log(results.join('\n'));
await s.stop();
