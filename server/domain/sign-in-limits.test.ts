/*
 * Pins how an address becomes the key its failures are counted under, and that failure counts from
 * a past window do not pile up in memory. The second half drives SignInLimits over a
 * MemoryFailureCounter with a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, KORSA_WINDOW, MemoryFailureCounter, SignInLimits } from './sign-in-limits';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:000a', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => expect(addressKey(ip)).toBe(key));
});

describe('MemoryFailureCounter', () => {
  it('holds only the buckets of the current window, however many addresses failed before', async () => {
    let now = 0;
    const clock = { now: () => now };
    const counter = new MemoryFailureCounter();
    const limits = new SignInLimits(counter, clock);
    const fail = async (i: number, stationId: number | null) => (await limits.attempt(stationId, `10.0.${i >> 8}.${i & 255}`)).failed();

    // Every i gives its own address, so 20,000 failures make 20,000 buckets, half of them on
    // station 7.
    for (let i = 0; i < 20_000; i++) await fail(i, i % 2 ? 7 : null);
    expect(counter.size).toBe(20_000);
    // Exactly one span later the first buckets' expiresAt equals now, which already counts as
    // expired.
    now += KORSA_WINDOW.spanMs;
    for (let i = 0; i < 500; i++) await fail(i, null);
    expect((await limits.attempt(7, '10.0.0.1')).refused).toBe(false);
    for (let i = 0; i < 20_000; i++) await fail(i, null);
    expect(counter.size).toBe(20_000);
  });
});
