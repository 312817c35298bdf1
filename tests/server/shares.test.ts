/*
 * Sends in-process requests under made-up remote addresses and counts which ones the limits let
 * through. A service started with small limits gets more requests than they allow, one after
 * another, and the accepted answers are compared with the rows stored. A signed-in request then
 * shows that the anonymous bound does not hold it back. The last group also checks the key an
 * address is counted under.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from '../../server/limits';
import type { Limits } from '../../server/limits';
import { PNG, multipart } from './fixtures';
import { formBody, servicesPerTest, signIn } from './helpers';
import type { Fields, TestService } from './helpers';

// Bounds that many clients together cannot get round: anonymous writes from all addresses, the
// upload quota's part kept for signed-in users, and IPv6 clients counted by their /64.

const service = servicesPerTest();
const limited = (limits: Partial<Limits>) => service({ limits });

const postFrom = async (s: TestService, from: string, url: string, fields: Fields) =>
  (
    await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    })
  ).statusCode;
const complain = (s: TestService, from: string, uid = '') =>
  postFrom(s, from, '/kino/index/tousu', { kid: 1, uid, content: ['ناچار'], title: 'x' });
/**
 * The `unionid` part goes ahead of the file part and must use the boundary given to `multipart`,
 * or the two would not read as one form. Without a `unionid` the body is the file form alone.
 */
const uploadFrom = async (s: TestService, from: string, unionid = '') => {
  const form = multipart('avatar', 'a.png', PNG, 'sharesBoundary');
  const head = unionid ? `--sharesBoundary\r\nContent-Disposition: form-data; name="unionid"\r\n\r\n${unionid}\r\n` : '';
  return (
    await s.app.inject({
      method: 'POST',
      url: '/zevrak/index/upload',
      remoteAddress: from,
      headers: form.headers,
      payload: Buffer.concat([Buffer.from(head), form.payload]),
    })
  ).statusCode;
};
const addresses = (n: number) => Array.from({ length: n }, (_, k) => `10.1.${k >> 8}.${k & 255}`);

describe('anonymous writes', () => {
  it('from many addresses stop at the overall bound for the minute; signed-in ones go on', async () => {
    const s = await limited({ anonymousWritesPerMinute: 5, anonymousWritesTotalPerMinute: 20 });
    const statuses: number[] = [];
    // 100 attempts, two per address and so under the 5 per client: only the overall 20 can refuse,
    // and the first ten addresses use it up.
    for (const from of addresses(50)) for (let k = 0; k < 2; k++) statuses.push(await complain(s, from));
    expect(statuses.filter((c) => c === 200)).toHaveLength(20);
    expect(statuses.filter((c) => c !== 200).every((c) => c === 429)).toBe(true);
    expect(s.peek('SELECT id FROM complaint')).toHaveLength(20);
    const user = await signIn(s);
    expect(await complain(s, '10.9.9.9', user.unionid)).toBe(200);
    s.clock.now += 60_000;
    expect(await complain(s, '10.9.9.8')).toBe(200);
  });
});

describe('the upload quota', () => {
  it('keeps a part that uploads naming no user cannot take', async () => {
    const size = PNG.length;
    const s = await limited({
      uploadQuota: 10 * size,
      uploadQuotaAnonymous: 5 * size,
      uploadQuotaPerClient: 2 * size,
      uploadsPerMinute: 100,
    });
    const statuses: number[] = [];
    // 24 uploads, none over its address's own two files: the anonymous share of five refuses the
    // rest, although the quota of ten still has room.
    for (const from of addresses(12)) for (let k = 0; k < 2; k++) statuses.push(await uploadFrom(s, from));
    expect(statuses.filter((c) => c === 200)).toHaveLength(5);
    expect(statuses.filter((c) => c !== 200).every((c) => c === 507)).toBe(true);
    const user = await signIn(s);
    // This address has already stored two files anonymously, its full share, so the 200 shows that
    // a signed-in upload is not charged to the address.
    expect(await uploadFrom(s, '10.1.0.1', user.unionid)).toBe(200);
    expect(s.peek('SELECT name FROM upload')).toHaveLength(6);
  });
});

describe('IPv6 clients', () => {
  // The key is the first four groups without leading zeros, `::` written out and a zone such as
  // `%eth0` dropped. An IPv4 address mapped into IPv6 counts as the plain IPv4 one.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });

  it('share one bound per /64, whatever address of it they write from', async () => {
    const s = await limited({ anonymousWritesPerMinute: 3 });
    const ours = ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::3'];
    const statuses = [];
    for (const from of ours) statuses.push(await complain(s, from));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await complain(s, '2001:db8:1:3::1')).toBe(200);
  });
});
