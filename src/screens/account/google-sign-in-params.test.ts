/*
 * Checks how the query of a sign-in link turns into one of three outcomes: complete the account,
 * sign in, or fail. Most cases pass the query through `decodeQuery` and then `readSignInParams`,
 * so the expected values show both steps together. The last group calls `decodeOnceMore` directly,
 * without the first decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuery } from '../../services/deep-link-service';
import { decodeOnceMore, readSignInParams } from './google-sign-in-params';

/** The parameters as the deep-link receiver hands them over. */
const params = (query: string) => readSignInParams(decodeQuery(query));

describe('sign-in link parameters', () => {
  // The order of the checks matters: `need_info` comes before the token, and the token before the
  // error. An empty token counts as present, so `token=` signs in while a query without it fails.
  it.each([
    [
      'need_info 1 takes the completion path even with a token',
      'need_info=1&token=t1&eposta=ali%40example.com&adsoyad=Ali',
      { kind: 'complete', email: 'ali@example.com', fullName: 'Ali' },
    ],
    [
      'need_info other than 1 is ignored',
      'need_info=0&token=t1&username=ali',
      { kind: 'signIn', token: 't1', username: 'ali' },
    ],
    [
      'completion without e-mail and name gives empty texts',
      'need_info=1',
      { kind: 'complete', email: '', fullName: '' },
    ],
    [
      'no token and no error',
      'username=ali',
      { kind: 'failed', message: 'Google girişi başarısız.' },
    ],
    [
      "the site's error text",
      'error=Hesap+askıya+alındı',
      { kind: 'failed', message: 'Hesap askıya alındı' },
    ],
    [
      'an empty token still signs in',
      'token=&username=ali',
      { kind: 'signIn', token: '', username: 'ali' },
    ],
    [
      'no user name gives the empty text',
      'token=t1',
      { kind: 'signIn', token: 't1', username: '' },
    ],
  ])('%s', (_label, query, outcome) => {
    expect(params(query)).toEqual(outcome);
  });

  it('decodes the e-mail address and full name a second time', () => {
    // The site sends %25C4%25B1 (an encoded %C4%B1): the receiver decodes it once, this screen again.
    expect(
      params('need_info=1&adsoyad=Ay%25C5%259Fe+I%25C5%259F%25C4%25B1k&eposta=a%2540b.co'),
    ).toEqual({
      kind: 'complete',
      email: 'a@b.co',
      fullName: 'Ayşe Işık',
    });
  });

  // One decoding turns `a%2541` into `a%41`; a second would change the token to `aA`.
  it('does not decode the token or the user name again', () => {
    expect(params('token=a%2541&username=b%2542')).toEqual({
      kind: 'signIn',
      token: 'a%41',
      username: 'b%42',
    });
  });
});

describe('second decoding', () => {
  // A value is decoded whole or not at all: the invalid `%zz` also keeps the valid `%C4%B1` beside
  // it as it came.
  it.each([
    ['Ali+Veli', 'Ali+Veli'],
    ['Ay%C5%9Fe', 'Ayşe'],
    ['100%', '100%'],
    ['%zz and %C4%B1', '%zz and %C4%B1'],
    // An escape of bytes that are not UTF-8 is kept too.
    ['%C4', '%C4'],
    ['plain', 'plain'],
  ])('%j gives %j', (value, decoded) => {
    expect(decodeOnceMore(value)).toBe(decoded);
  });
});
