import { describe, expect, it } from 'vitest';
import { hostMapResolver } from './mapped_request.js';

describe('host names through the host map', () => {
  const resolve = hostMapResolver({ 'forum.lakeside.test': 4100, 'down.lakeside.test': null });

  it.each([
    ['http://forum.lakeside.test/a', { host: '127.0.0.1', port: 4100 }],
    ['https://FORUM.lakeside.test:8443/a', { host: '127.0.0.1', port: 4100 }],
    ['http://127.0.0.1:5000/', { host: '127.0.0.1', port: 5000 }],
    ['http://[::1]/', { host: '::1', port: 80 }],
    ['http://down.lakeside.test/', null],
    ['http://example.com/', null],
    ['http://localhost:5000/', null],
  ])('%s goes to %j', (url, target) => {
    expect(resolve(new URL(url))).toEqual(target);
  });
});
