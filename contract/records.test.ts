/*
 * Checks which JSON replies the record decoders take and which they refuse. The first table pairs
 * a reply with the exact record it must become, the second pairs a bad reply with the path its
 * DecodeError must carry, and one small runner per table walks the rows. Rows start from JSON
 * text, because the way a number is written decides some of the outcomes. The sample records below
 * are spread into rows that change or add a field, so an edit to a sample reaches each row built
 * from it.
 */
import {
  DecodeError,
  decodeCountriesResponse,
  decodeExchangeRateResponse,
  decodeGamesResponse,
  decodeHomeResponse,
  decodeMessageResponse,
  decodeMinerResponse,
  decodeNetworkResponse,
  decodeNotificationsResponse,
  decodeOpenBoxesResponse,
  decodeScoresResponse,
  decodeSignInResponse,
  parseJsonText,
} from './records';

/**
 * Lets decoders of different records share one table. Their optional second parameter, the path,
 * is left out here, so each decoder falls back to its own record name; that is why the expected
 * paths begin with names such as `HomeResponse`.
 */
type AnyDecoder = (value: unknown) => object;

/**
 * Holds the required fields of a user and none of the optional ones. A row that sets `nickname:
 * undefined` tests a missing key, because JSON.stringify drops keys whose value is undefined,
 * while `device: null` does reach the decoder as a null.
 */
const user = {
  userId: 7,
  nickname: 'Ann',
  username: 'ann7',
  gender: 1,
  country: 'Norway',
  creationDatetime: '2024-01-02 03:04:05',
  fcmToken: 'tok',
};
/**
 * This record has no optional fields, so the sample is complete and must come back unchanged. A
 * row swaps one flag for 0 to show that a number does not pass for a boolean.
 */
const configs = {
  androidVersion: '1.0.5',
  androidForceUpdate: false,
  adcolonyAndroidAdId: 'app1',
  adcolonyRewardedZoneId: 'zone1',
  pollfishApiKey: 'key1',
  pollfishReleaseMode: true,
};
/**
 * Rows place a changed copy of this second in a list, so that the expected path has to show index
 * 1 and not just the name of the list.
 */
const member = {
  id: 1,
  userId: 9,
  nickname: 'Bo',
  totalEarning: 40,
  creationDatetime: '2024-01-01 00:00:00',
};
/**
 * `isSeen` is false here, which also shows that a false value stays in the record: only keys that
 * hold undefined are removed.
 */
const notification = {
  id: 3,
  title: 'Hi',
  body: 'Text',
  isSeen: false,
  creationDatetime: '2024-01-01 00:00:00',
};

/** Decodes JSON text the way the client does, so that the written form of numbers counts. */
function decodeText(decoder: AnyDecoder, json: string): object {
  // With JSON.parse the texts 5.0 and 1e2 would arrive as plain 5 and 100, the int decoder would
  // accept them, and the rows that expect a refusal would fail.
  return decoder(parseJsonText(json));
}

describe('response record decoders accept good replies', () => {
  // Each row is a title, a decoder, the reply text and the whole record expected. Where the
  // spelling of a number matters the JSON is written by hand: 5e1 must stay 5e1 until the `number`
  // decoder turns it into 50, whereas JSON.stringify would write 50. Unknown keys are never looked
  // at, so a list sent under "scores" instead of "score" gives a record without a list, not an
  // error.
  const cases: [string, AnyDecoder, string, object][] = [
    ['a reply of only "response"', decodeMessageResponse, '{"response":true}', { response: true }],
    [
      'a refusal with its error text',
      decodeMessageResponse,
      '{"response":false,"error":"Already collected"}',
      { response: false, error: 'Already collected' },
    ],
    [
      'unknown keys, which are ignored',
      decodeMessageResponse,
      '{"response":true,"message":"Done","extra":[1,{"x":null}]}',
      { response: true, message: 'Done' },
    ],
    [
      'optional fields sent as null, which have no value',
      decodeHomeResponse,
      '{"response":true,"error":null,"gems":null,"dogecoins":null}',
      { response: true },
    ],
    [
      'a full home reply, texts kept exactly and coins as text',
      decodeHomeResponse,
      JSON.stringify({
        response: true,
        gems: 120,
        dogecoins: '0.00012300',
        networkMembersCount: 0,
        networkTotalEarning: -5,
        isAddedReference: true,
        timerRewardLastDateTime: ' 2024-05-01 10:00:00 ',
        timerRewardResetTime: 3600,
        timerRewardUser: 10,
        timerRewardReference: 2,
      }),
      {
        response: true,
        gems: 120,
        dogecoins: '0.00012300',
        networkMembersCount: 0,
        networkTotalEarning: -5,
        isAddedReference: true,
        timerRewardLastDateTime: ' 2024-05-01 10:00:00 ',
        timerRewardResetTime: 3600,
        timerRewardUser: 10,
        timerRewardReference: 2,
      },
    ],
    [
      'the largest int a double holds exactly',
      decodeHomeResponse,
      '{"response":true,"gems":9007199254740991,"networkTotalEarning":-9007199254740991}',
      { response: true, gems: 9007199254740991, networkTotalEarning: -9007199254740991 },
    ],
    [
      'withdrawLimit written as an int, a fraction or with an exponent',
      decodeExchangeRateResponse,
      '{"response":true,"unitGems":1000,"unitDogeCoins":"0.5","userGems":10,"userDogecoins":"1","withdrawLimit":50}',
      {
        response: true,
        unitGems: 1000,
        unitDogeCoins: '0.5',
        userGems: 10,
        userDogecoins: '1',
        withdrawLimit: 50,
      },
    ],
    [
      'withdrawLimit 12.5',
      decodeExchangeRateResponse,
      '{"response":true,"withdrawLimit":12.5}',
      { response: true, withdrawLimit: 12.5 },
    ],
    [
      'withdrawLimit 5e1',
      decodeExchangeRateResponse,
      '{"response":true,"withdrawLimit":5e1}',
      { response: true, withdrawLimit: 50 },
    ],
    [
      'a sign-in with "configs" null and no "user"',
      decodeSignInResponse,
      '{"response":false,"isServerError":false,"isUnderMaintenance":true,"configs":null}',
      { response: false, isServerError: false, isUnderMaintenance: true },
    ],
    [
      'a sign-in with both nested records',
      decodeSignInResponse,
      JSON.stringify({ response: true, configs, user: { ...user, email: 'a@b.c', device: null } }),
      { response: true, configs, user: { ...user, email: 'a@b.c' } },
    ],
    [
      'a page of members',
      decodeNetworkResponse,
      JSON.stringify({ response: true, members: [member, { ...member, id: 2 }] }),
      { response: true, members: [member, { ...member, id: 2 }] },
    ],
    [
      'an empty page',
      decodeNetworkResponse,
      '{"response":true,"members":[]}',
      { response: true, members: [] },
    ],
    [
      'notifications',
      decodeNotificationsResponse,
      JSON.stringify({ response: true, notifications: [notification] }),
      { response: true, notifications: [notification] },
    ],
    [
      'countries',
      decodeCountriesResponse,
      '{"response":true,"countries":[{"title":"Norway","code":"NO","image":"no.png"}]}',
      { response: true, countries: [{ title: 'Norway', code: 'NO', image: 'no.png' }] },
    ],
    [
      'scores under "score"',
      decodeScoresResponse,
      '{"response":true,"score":[{"username":"ann","score":99}]}',
      { response: true, score: [{ username: 'ann', score: 99 }] },
    ],
    [
      'scores under any other key, which are ignored',
      decodeScoresResponse,
      '{"response":true,"scores":[{"username":"ann","score":99}]}',
      { response: true },
    ],
    [
      'boxes as a list of ints',
      decodeOpenBoxesResponse,
      '{"response":true,"boxes":[10,0,25]}',
      { response: true, boxes: [10, 0, 25] },
    ],
    [
      'a miner start',
      decodeMinerResponse,
      '{"response":true,"message":"Started","lastDateTime":"2024-01-01 00:00:00","gemsPerMinute":2}',
      { response: true, message: 'Started', lastDateTime: '2024-01-01 00:00:00', gemsPerMinute: 2 },
    ],
    [
      'games cooldowns',
      decodeGamesResponse,
      '{"response":true,"dinoRewardLastDateTime":"2024-01-01 00:00:00","dinoRewardResetTime":60,"gemsMinerRewardUser":5}',
      {
        response: true,
        dinoRewardLastDateTime: '2024-01-01 00:00:00',
        dinoRewardResetTime: 60,
        gemsMinerRewardUser: 5,
      },
    ],
  ];

  // Each row is spread over the parameters, and %s takes its first item as the test title, so the
  // callback has to accept the name although it does not use it.
  it.each(cases)('%s', (_name, decoder, json, expected) => {
    // The strict comparison tells a key that holds undefined from a key that is absent. With
    // toEqual, `{ response: true, error: undefined }` would match `{ response: true }`, and the
    // removal of empty keys would go untested.
    expect(decodeText(decoder, json)).toStrictEqual(expected);
  });

  it('leaves absent optional fields out of the record', () => {
    // The null passes through `optional` as undefined, and recordDecoder then deletes the key, so
    // `response` is the only one left.
    const record = decodeText(decodeMessageResponse, '{"response":true,"error":null}');
    expect(Object.keys(record)).toEqual(['response']);
  });

  it('also accepts values parsed by a plain JSON parser', () => {
    // This call skips decodeText, so `gems` arrives as the plain number 3. The reader turns it
    // back into the text "3" and applies the same whole number test to it. A 5.0 parsed this way
    // would pass, since its fraction is gone before the decoder sees it.
    expect(decodeHomeResponse(JSON.parse('{"response":true,"gems":3,"dogecoins":"1.5"}'))).toEqual({
      response: true,
      gems: 3,
      dogecoins: '1.5',
    });
  });
});

describe('response record decoders refuse bad replies', () => {
  // The last item of a row is the path of the offending value: the record name, then `.key` for
  // each object and `[index]` for each list, counted from 0. A nested record continues the path of
  // its parent, so a bad user is reported under `SignInResponse.user` and not under `UserRecord`.
  // When the reply as a whole is not an object, the path is the bare record name.
  const cases: [string, AnyDecoder, string, string][] = [
    ['"response" as the text true', decodeMessageResponse, '{"response":"true"}', 'MessageResponse.response'],
    ['"response" as 1', decodeMessageResponse, '{"response":1}', 'MessageResponse.response'],
    ['"response" missing', decodeMessageResponse, '{"message":"x"}', 'MessageResponse.response'],
    ['"response" null', decodeMessageResponse, '{"response":null}', 'MessageResponse.response'],
    ['"error" as a number', decodeMessageResponse, '{"response":false,"error":404}', 'MessageResponse.error'],
    ['"gems" with a fraction', decodeHomeResponse, '{"response":true,"gems":5.5}', 'HomeResponse.gems'],
    ['"gems" written as 5.0', decodeHomeResponse, '{"response":true,"gems":5.0}', 'HomeResponse.gems'],
    ['"gems" with an exponent', decodeHomeResponse, '{"response":true,"gems":1e2}', 'HomeResponse.gems'],
    ['"gems" as a text', decodeHomeResponse, '{"response":true,"gems":"5"}', 'HomeResponse.gems'],
    [
      '"gems" beyond the exact range',
      decodeHomeResponse,
      '{"response":true,"gems":9007199254740993}',
      'HomeResponse.gems',
    ],
    [
      '"dogecoins" as a number',
      decodeHomeResponse,
      '{"response":true,"dogecoins":0.5}',
      'HomeResponse.dogecoins',
    ],
    [
      '"withdrawLimit" as a text',
      decodeExchangeRateResponse,
      '{"response":true,"withdrawLimit":"50"}',
      'ExchangeRateResponse.withdrawLimit',
    ],
    [
      'a member without "totalEarning"',
      decodeNetworkResponse,
      JSON.stringify({ response: true, members: [member, { ...member, totalEarning: undefined }] }),
      'NetworkResponse.members[1].totalEarning',
    ],
    [
      'a member that is not an object',
      decodeNetworkResponse,
      '{"response":true,"members":[3]}',
      'NetworkResponse.members[0]',
    ],
    [
      '"members" that is an object',
      decodeNetworkResponse,
      '{"response":true,"members":{}}',
      'NetworkResponse.members',
    ],
    [
      'a notification whose "isSeen" is 0',
      decodeNotificationsResponse,
      JSON.stringify({ response: true, notifications: [{ ...notification, isSeen: 0 }] }),
      'NotificationsResponse.notifications[0].isSeen',
    ],
    [
      '"configs" that is a list',
      decodeSignInResponse,
      '{"response":true,"configs":[]}',
      'SignInResponse.configs',
    ],
    [
      'a user without a nickname',
      decodeSignInResponse,
      JSON.stringify({ response: true, user: { ...user, nickname: undefined } }),
      'SignInResponse.user.nickname',
    ],
    [
      'a user whose "userId" is a text',
      decodeSignInResponse,
      JSON.stringify({ response: true, user: { ...user, userId: '7' } }),
      'SignInResponse.user.userId',
    ],
    [
      'configs whose "androidForceUpdate" is 0',
      decodeSignInResponse,
      JSON.stringify({ response: true, configs: { ...configs, androidForceUpdate: 0 } }),
      'SignInResponse.configs.androidForceUpdate',
    ],
    [
      'a box with a fraction',
      decodeOpenBoxesResponse,
      '{"response":true,"boxes":[1,2.5]}',
      'OpenBoxesResponse.boxes[1]',
    ],
    [
      'a box as a text',
      decodeOpenBoxesResponse,
      '{"response":true,"boxes":["1"]}',
      'OpenBoxesResponse.boxes[0]',
    ],
    [
      'a score entry with a fractional score',
      decodeScoresResponse,
      '{"response":true,"score":[{"username":"a","score":1.5}]}',
      'ScoresResponse.score[0].score',
    ],
    [
      'a country without an image',
      decodeCountriesResponse,
      '{"response":true,"countries":[{"title":"a","code":"b"}]}',
      'CountriesResponse.countries[0].image',
    ],
    [
      'a game cooldown written as a text',
      decodeGamesResponse,
      '{"response":true,"openBoxRewardResetTime":"60"}',
      'GamesResponse.openBoxRewardResetTime',
    ],
    [
      'a game start time written as a number',
      decodeGamesResponse,
      '{"response":true,"fruitQuiziaRewardLastDateTime":20240101}',
      'GamesResponse.fruitQuiziaRewardLastDateTime',
    ],
    [
      'a mining rate with a fraction',
      decodeMinerResponse,
      '{"response":true,"gemsPerMinute":1.5}',
      'MinerResponse.gemsPerMinute',
    ],
    [
      'a miner start time written as a number',
      decodeMinerResponse,
      '{"response":true,"lastDateTime":0}',
      'MinerResponse.lastDateTime',
    ],
    ['the literal null', decodeMessageResponse, 'null', 'MessageResponse'],
    ['an array', decodeMessageResponse, '[{"response":true}]', 'MessageResponse'],
    ['a text', decodeMessageResponse, '"response"', 'MessageResponse'],
  ];

  it.each(cases)('%s', (_name, decoder, json, path) => {
    // Stays undefined when the decoder accepts the reply, so a row that should have been refused
    // fails at the class check below instead of passing unnoticed.
    let failure: unknown;
    try {
      decodeText(decoder, json);
    } catch (error) {
      // This catches errors of all kinds, also a syntax error from a row whose JSON is malformed;
      // the check of the class then tells those from a real refusal.
      failure = error;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // Only the path is compared, so the wording of the problem can change without touching these
    // rows.
    expect((failure as DecodeError).path).toBe(path);
  });
});
