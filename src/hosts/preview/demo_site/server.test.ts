import { cp, mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEMO_HOSTS, demoHostsFor, startDemoSite, type DemoSite } from './server.js';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ port: 0, slowMs: 0, basicAuth: { user: 'member', password: 'test-secret' } });
});
afterAll(() => site.close());

function fetchFrom(
  host: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; port?: number } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: init.port ?? site.port,
        path,
        method: init.method ?? 'GET',
        headers: { host, ...init.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('which previews serve the demo sites', () => {
  const demo = JSON.parse(readFileSync('instances/demo/settings.json', 'utf8')) as Record<string, string>;
  // The demo's table made over to another site: every address of its own on that site.
  const own = Object.fromEntries(
    Object.entries(demo).map(([key, value]) => [
      key,
      value.replace(/https?:\/\/[a-z.-]+\.test\b[^\s"'<]*/g, 'https://www.example-shop.com/'),
    ]),
  );

  it.each<[string, Record<string, string>, readonly string[]]>([
    ['the demo', demo, DEMO_HOSTS],
    [
      'a copy of the demo that links one of its sites',
      { ...own, custom_js: 'go("http://help.lakeside.test/")' },
      DEMO_HOSTS,
    ],
    ['an instance of another site', own, []],
  ])('%s', (_what, table, hosts) => {
    expect(demoHostsFor(table)).toEqual(hosts);
  });
});

describe('virtual hosts', () => {
  it.each([
    ['forum.lakeside.test', '/', 'Lakeside Community'],
    ['help.lakeside.test:80', '/', 'Lakeside Help Centre'],
    ['www.riverside-news.test', '/', 'Riverside News'],
  ])('%s serves its own home page', async (host, path, title) => {
    const reply = await fetchFrom(host, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toMatch(new RegExp(`<title>([^<]* \\| )?${title}</title>`));
  });

  it('answers 404 for a host name it does not serve', async () => {
    expect((await fetchFrom('gone.lakeside.test', '/')).status).toBe(404);
  });

  it('serves the shared stylesheet on every host with its type', async () => {
    const reply = await fetchFrom('www.riverside-news.test', '/static/site.css');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('redirects a folder address without its trailing slash, keeping the query', async () => {
    const reply = await fetchFrom('forum.lakeside.test', '/forums?sort=new');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/forums/?sort=new');
  });

  it.each([['//forums'], ['/%2Fforums']])('never redirects the folder address %s to another site', async (path) => {
    const location = (await fetchFrom('forum.lakeside.test', path)).headers.location;
    expect(location === undefined || (String(location).startsWith('/') && !String(location).startsWith('//'))).toBe(
      true,
    );
  });

  it("answers a missing page with the site's 404 page", async () => {
    const reply = await fetchFrom('forum.lakeside.test', '/no-such-page/');
    expect(reply.status).toBe(404);
    expect(reply.body).toContain('Page not found');
  });
});

describe('paths outside the site folder', () => {
  it.each([
    '/../news/index.html',
    '/%2e%2e/help/index.html',
    '/..%2f..%2fpackage.json',
    '/static/..%2f..%2fpackage.json',
  ])('refuses %s', async (path) => {
    const reply = await fetchFrom('forum.lakeside.test', path);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('<html');
  });
});

describe('members-only area', () => {
  it('asks for credentials, refuses wrong ones and lets the member in', async () => {
    const anonymous = await fetchFrom('forum.lakeside.test', '/members-only/');
    expect(anonymous.status).toBe(401);
    expect(anonymous.headers['www-authenticate']).toMatch(/^Basic realm="Lakeside members"/);

    const wrong = await fetchFrom('forum.lakeside.test', '/members-only/', {
      headers: { authorization: basic('member', 'lakeside') },
    });
    expect(wrong.status).toBe(401);

    const member = await fetchFrom('forum.lakeside.test', '/members-only/', {
      headers: { authorization: basic('member', 'test-secret') },
    });
    expect(member.status).toBe(200);
    expect(member.body).toContain("Members' lounge");
  });
});

describe('attachments', () => {
  it.each([
    ['/attachments/lake-trail-map.pdf', 'application/pdf', 'attachment; filename="lake-trail-map.pdf"'],
    [
      '/attachments/club-rules.txt',
      'text/plain; charset=utf-8',
      `attachment; filename="club-rules.txt"; filename*=UTF-8''R%C3%A8gles%20du%20club%20%E2%80%93%20%C3%A9t%C3%A9%202026.txt`,
    ],
  ])('%s comes as an attachment', async (path, type, disposition) => {
    const reply = await fetchFrom('forum.lakeside.test', path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-disposition']).toBe(disposition);
  });
});

describe('session-protected download', () => {
  const report = '/attachments/members/annual-report-2026.csv';

  it('sends a visitor without a session to the login page', async () => {
    const reply = await fetchFrom('forum.lakeside.test', report, { headers: { cookie: 'lakeside_session=made-up' } });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(`/login/?redirect=${encodeURIComponent(report)}`);
  });

  it('refuses a wrong password and serves the file after a good login', async () => {
    const form = (password: string) =>
      new URLSearchParams({ username: 'member', password, redirect: report }).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };

    const refused = await fetchFrom('forum.lakeside.test', '/login/', { method: 'POST', headers, body: form('nope') });
    expect(refused.status).toBe(303);
    expect(refused.headers.location).toMatch(/^\/login\/\?error=1/);
    expect(refused.headers['set-cookie']).toBeUndefined();

    const login = await fetchFrom('forum.lakeside.test', '/login/', {
      method: 'POST',
      headers,
      body: form('test-secret'),
    });
    expect(login.status).toBe(303);
    expect(login.headers.location).toBe(report);
    const cookie = String(login.headers['set-cookie']).split(';')[0];

    const download = await fetchFrom('forum.lakeside.test', report, { headers: { cookie } });
    expect(download.status).toBe(200);
    expect(download.headers['content-disposition']).toBe('attachment; filename="annual-report-2026.csv"');
    expect(download.body).toMatch(/^month,new_members/);
  });

  it('never redirects a login to another site', async () => {
    const body = new URLSearchParams({
      username: 'member',
      password: 'test-secret',
      redirect: '//www.riverside-news.test/',
    }).toString();
    const reply = await fetchFrom('forum.lakeside.test', '/login/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply.headers.location).toBe('/account/downloads/');
  });
});

describe('user identity cookie', () => {
  it('the stay-signed-in page sets the identity cookie', async () => {
    const reply = await fetchFrom('forum.lakeside.test', '/account/signed-in/');
    expect(reply.status).toBe(200);
    expect(String(reply.headers['set-cookie'])).toMatch(/^velmora_push_notification_user_identity=member-3307;/);
  });
});

describe('pages assembled from the site layout', () => {
  it.each([
    [
      'forum.lakeside.test',
      '/forums/',
      '<title>Forums | Lakeside Community</title>',
      '<a href="/forums/" class="active">Forums</a>',
    ],
    [
      'help.lakeside.test',
      '/no-such-article/',
      '<title>Article not found | Lakeside Help Centre</title>',
      '<body class="site-help">',
    ],
    [
      'www.riverside-news.test',
      '/subscribe/',
      '<title>Subscribe | Riverside News</title>',
      'Independent local news since 1921.',
    ],
  ])('%s%s comes as one whole document', async (host, pagePath, title, part) => {
    const reply = await fetchFrom(host, pagePath);
    expect(reply.body).toMatch(/^<!doctype html>\n/);
    expect(reply.body).toContain(title);
    expect(reply.body).toContain(part);
    expect(reply.body).toMatch(/<\/footer>\n[\s\S]*<\/html>\n$/);
    expect(reply.body).not.toContain('<!-- layout:');
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.body));
  });

  it("keeps a page's own head elements in its head", async () => {
    const { body } = await fetchFrom('forum.lakeside.test', '/account/notifications/');
    expect(body.indexOf("var velmora_push_notification_user_identity = 'member-2051';")).toBeLessThan(
      body.indexOf('</head>'),
    );
  });

  it('serves a complete document without a layout line as it stands', async () => {
    const { body } = await fetchFrom('forum.lakeside.test', '/threads/quick-polls.23/vote/');
    expect(body).toMatch(/^<!doctype html>/);
    expect(body).not.toContain('site-header');
  });

  it.each(['/_layout/header.html', '/_layout/', '/forums/_layout/head.html'])(
    'never serves the layout part %s',
    async (partPath) => {
      const reply = await fetchFrom('forum.lakeside.test', partPath);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('{{');
    },
  );

  it('answers 500 naming the missing part when a site lacks one', async () => {
    const root = await mkdtemp(join(tmpdir(), 'demo-site-'));
    try {
      await cp(fileURLToPath(new URL('../../../../demo-site/', import.meta.url)), root, { recursive: true });
      await rm(join(root, 'help', '_layout', 'footer.html'));
      const broken = await startDemoSite({ port: 0, root });
      try {
        const reply = await fetchFrom('help.lakeside.test', '/', { port: broken.port });
        expect(reply.status).toBe(500);
        expect(reply.body).toContain(join(root, 'help', '_layout', 'footer.html'));
        expect((await fetchFrom('forum.lakeside.test', '/', { port: broken.port })).status).toBe(200);
      } finally {
        await broken.close();
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
