/*
 * Checks the two halves of turning a call into request text: joining base URL, endpoint and query
 * into an address, and encoding parameters as form components. The functions are pure, so the
 * tests are tables of inputs and exact outputs, plus the inputs that must throw.
 */
import {
  buildRequestUrl,
  encodeFormComponent,
  encodeParams,
  InvalidAddressError,
  InvalidParameterError,
} from './request-encoding';

describe('buildRequestUrl', () => {
  // Each row holds a name, base URL, endpoint, query and expected address. Parts are glued without
  // adding a slash, which is why `/api` and `SignIn.php` give `/apiSignIn.php`.
  const cases: [string, string, string, string, string][] = [
    [
      'a base URL ending in "/"',
      'https://api.example.com/v1/',
      'GetHome.php',
      'userId=12',
      'https://api.example.com/v1/GetHome.php?userId=12',
    ],
    [
      'no query: no "?" at all',
      'https://api.example.com/v1/',
      'GetCountries.php',
      '',
      'https://api.example.com/v1/GetCountries.php',
    ],
    [
      'a base URL without "/"',
      'https://api.example.com/api',
      'SignIn.php',
      '',
      'https://api.example.com/apiSignIn.php',
    ],
    [
      'a doubled slash collapses',
      'https://api.example.com/v1//',
      'GetHome.php',
      '',
      'https://api.example.com/v1/GetHome.php',
    ],
    ['every doubled slash after the scheme collapses', 'http://h//a//', 'X.php', '', 'http://h/a/X.php'],
    [
      'dot segments are removed',
      'https://api.example.com/v1/../v2/./',
      'GetHome.php',
      '',
      'https://api.example.com/v2/GetHome.php',
    ],
    [
      'a base URL with a query gets "&"',
      'https://h/x.php?site=',
      'GetHome.php',
      'userId=1',
      'https://h/x.php?site=GetHome.php&userId=1',
    ],
    // Two ":/" leave the slashes alone, as the joining rule only applies to a single one.
    ['two ":/" keep doubled slashes', 'https://h/a//b:/', 'X.php', '', 'https://h/a//b:/X.php'],
  ];
  it.each(cases)('%s', (_name, base, path, query, expected) => {
    expect(buildRequestUrl(base, path, query)).toBe(expected);
  });

  it.each([
    ['an empty base URL', ''],
    ['a relative base URL', '/api/'],
    ['a scheme other than http', 'ftp://h/'],
  ])('refuses %s', (_name, base) => {
    expect(() => buildRequestUrl(base, 'GetHome.php', '')).toThrow(InvalidAddressError);
  });
});

describe('form encoding', () => {
  // The last row holds half a surrogate pair, on which `encodeURIComponent` would throw; it is
  // replaced by U+FFFD first, hence `%EF%BF%BD`.
  it.each([
    ['AB 12', 'AB+12'],
    ['a&b=c', 'a%26b%3Dc'],
    ['+%/?#', '%2B%25%2F%3F%23'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~Az09', '-._~Az09'],
    ['Ø€', '%C3%98%E2%82%AC'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j as %j', (value, expected) => {
    expect(encodeFormComponent(value)).toBe(expected);
  });

  it('writes the entries in order, integers in decimal', () => {
    expect(encodeParams({ userId: 7, offset: 30, limit: 15, name: 'a b' })).toBe(
      'userId=7&offset=30&limit=15&name=a+b',
    );
    expect(encodeParams({})).toBe('');
  });

  // 2 ** 60 is whole but beyond the safe integers, where neighbouring values can no longer be told
  // apart.
  it.each([2.5, Number.NaN, 2 ** 60])('refuses the integer parameter %s', (value) => {
    expect(() => encodeParams({ gems: value })).toThrow(InvalidParameterError);
  });
});
