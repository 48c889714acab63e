import { HOST_NAME, type HostMap } from './host_rules.js';

const LOCAL_SERVER = /^https?:\/\/(127\.0\.0\.1|localhost):(\d+)\/?$/i;

/** One `--map` value, `HOST=PORT` or `HOST=http://127.0.0.1:PORT`, added to the map so far; throws a sentence on a bad one. */
export function addHostMapping(value: string, previous: HostMap = {}): HostMap {
  const equals = value.indexOf('=');
  const host = (equals < 0 ? value : value.slice(0, equals)).trim().toLowerCase();
  const target = equals < 0 ? '' : value.slice(equals + 1).trim();
  const usage = `expected HOST=PORT or HOST=http://127.0.0.1:PORT, such as shop.example.com=3000, not "${value}"`;
  if (!HOST_NAME.test(host)) throw new Error(`"${host}" is not a host name: ${usage}`);
  const port = /^\d+$/.test(target) ? target : LOCAL_SERVER.exec(target)?.[2];
  if (port === undefined) throw new Error(usage);
  const n = Number(port);
  if (n < 1 || n > 65535) throw new Error(`port ${port} of ${host} is not from 1 to 65535`);
  return { ...previous, [host]: n };
}
