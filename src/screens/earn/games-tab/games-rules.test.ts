/*
 * Checks the pure rules behind the games tab: how a server reply becomes a list of cards, how a
 * web game's address is put together, and what the survey SDK is given and credits. A shared reply
 * builder supplies a complete success reply, and each card test overrides only the fields it is
 * about. No component is rendered here; expected values are written out in full, so a change of
 * order, path or default shows up as a failure.
 */
import type { GamesResponse } from '../../../api/records';
import {
  gameCards,
  launchFailureText,
  showsRewardChip,
  surveyGender,
  surveyInitValues,
  surveyReward,
  webGameUrl,
} from './games-rules';

/**
 * A complete reply whose dates and rewards all differ, so a card reading another game's date or
 * reward fails the comparison. The runner switch `dinoRewardResetTime` is left out, which makes
 * five cards the default. Overrides are spread last, so an explicit `undefined` also replaces a
 * default.
 */
const reply = (over: Partial<GamesResponse> = {}): GamesResponse => ({
  response: true,
  fruitQuiziaRewardLastDateTime: '2024-01-01 08:00:00',
  fruitQuiziaRewardResetTime: 6,
  fruitQuiziaRewardUser: 30,
  lockPuzzleRewardLastDateTime: '2024-01-01 09:00:00',
  lockPuzzleRewardResetTime: 24,
  lockPuzzleRewardUser: 20,
  spinWheelRewardLastDateTime: '2024-01-01 10:00:00',
  spinWheelRewardResetTime: 12,
  spinWheelRewardUser: 0,
  openBoxRewardLastDateTime: '2024-01-01 11:00:00',
  openBoxRewardResetTime: 6,
  openBoxRewardUser: 50,
  gemsMinerRewardUser: 120,
  dinoRewardLastDateTime: '2024-01-01 12:00:00',
  dinoRewardUser: 200,
  ...over,
});

describe('game cards', () => {
  it('lists the five games in order, each with its image, fields and tap', () => {
    // The comparison covers order as well as content. Images are matched by path alone, so other
    // properties of an asset may change freely.
    expect(gameCards(reply())).toEqual([
      {
        kind: 'timed',
        id: 'fruitQuiz',
        image: expect.objectContaining({ path: 'assets/images/image_fruit_quizia.png' }),
        lastRewardTime: '2024-01-01 08:00:00',
        resetHours: 6,
        rewardGems: 30,
        tap: { kind: 'route', route: '/fruit_quizia', reloadOnReturn: true },
      },
      {
        kind: 'timed',
        id: 'lockPuzzle',
        image: expect.objectContaining({ path: 'assets/images/lockapp.png' }),
        lastRewardTime: '2024-01-01 09:00:00',
        resetHours: 24,
        rewardGems: 20,
        tap: { kind: 'webGame', game: 'lockPuzzle' },
      },
      {
        kind: 'timed',
        id: 'spinWheel',
        image: expect.objectContaining({ path: 'assets/images/spinwheel.png' }),
        lastRewardTime: '2024-01-01 10:00:00',
        resetHours: 12,
        rewardGems: 0,
        tap: { kind: 'webGame', game: 'spinWheel' },
      },
      {
        kind: 'timed',
        id: 'openBox',
        image: expect.objectContaining({ path: 'assets/images/image_open_box.png' }),
        lastRewardTime: '2024-01-01 11:00:00',
        resetHours: 6,
        rewardGems: 50,
        tap: { kind: 'route', route: '/open_box', reloadOnReturn: true },
      },
      {
        kind: 'plain',
        id: 'gemsMiner',
        image: expect.objectContaining({ path: 'assets/images/image_gems_miner.png' }),
        rewardGems: 120,
        tap: { kind: 'route', route: '/gems_miner', reloadOnReturn: false },
      },
    ]);
  });

  // The switch must be exactly 1: 2 hides the runner just as 0 or a missing field does. When
  // listed, the runner goes ahead of the others, giving six cards.
  it.each([
    { dino: 1, first: 'dino', count: 6 },
    { dino: 0, first: 'fruitQuiz', count: 5 },
    { dino: 2, first: 'fruitQuiz', count: 5 },
    { dino: undefined, first: 'fruitQuiz', count: 5 },
  ])('runner switch $dino: starts with $first', ({ dino, first, count }) => {
    const cards = gameCards(reply({ dinoRewardResetTime: dino }));
    expect(cards).toHaveLength(count);
    expect(cards?.[0]?.id).toBe(first);
  });

  it('the runner card pays nothing on its card and reloads the tab on return', () => {
    expect(gameCards(reply({ dinoRewardResetTime: 1 }))?.[0]).toEqual({
      kind: 'plain',
      id: 'dino',
      image: expect.objectContaining({ path: 'assets/images/christmas.png' }),
      rewardGems: 0,
      tap: { kind: 'route', route: '/dino', reloadOnReturn: true },
    });
  });

  it('a timed card shows its chip for 0; a plain card hides it for 0 and shows it above', () => {
    // Covers both sides of the rule at 0 gems: the spin wheel is a timed card worth 0 and keeps
    // its chip, while the miner and the runner are plain cards worth 0 and have none.
    const cards = gameCards(reply({ dinoRewardResetTime: 1, gemsMinerRewardUser: 0 })) ?? [];
    expect(Object.fromEntries(cards.map((card) => [card.id, showsRewardChip(card)]))).toEqual({
      dino: false,
      fruitQuiz: true,
      lockPuzzle: true,
      spinWheel: true,
      openBox: true,
      gemsMiner: false,
    });
    // The default reply gives the miner 120 gems, the case above 0 for a plain card.
    const miner = gameCards(reply())?.find((card) => card.id === 'gemsMiner');
    expect(miner && showsRewardChip(miner)).toBe(true);
  });

  it.each([
    'fruitQuiziaRewardLastDateTime',
    'lockPuzzleRewardResetTime',
    'spinWheelRewardUser',
    'openBoxRewardLastDateTime',
    'gemsMinerRewardUser',
  ] as const)('a success reply without %s cannot be listed', (field) => {
    // One missing field rejects the whole list; the remaining cards are not returned without it.
    // The fields cover all four timed games and the plain miner, which is checked separately in
    // the code.
    expect(gameCards(reply({ [field]: undefined }))).toBeNull();
  });
});

describe('web game address', () => {
  const remoteApp = { protocol: 'http:', host: 'localhost:8080' };

  it.each([
    {
      game: 'lockPuzzle',
      url: 'https://games.example.com/kelvo/LockPuzzle/index.php?appId=rod.ivove.kelvo&userId=1234',
    },
    {
      game: 'spinWheel',
      url: 'https://games.example.com/kelvo/SpinLuckyWheel/index.php?appId=rod.ivove.kelvo&userId=1234',
    },
  ] as const)('$game for user 1234 on a remote host', ({ game, url }) => {
    // The page is on plain HTTP, yet the address is HTTPS, because the games host differs from the
    // app's host.
    expect(webGameUrl(game, 1234, 'games.example.com', remoteApp)).toBe(url);
  });

  // Hosts are compared with their port and without regard to case. So "KELVO.example.com" counts
  // as the app's own server and is written into the address as given, while localhost:9090 is
  // remote to an app on localhost:8080 and gets HTTPS.
  it.each([
    { app: { protocol: 'http:', host: 'localhost:8080' }, host: 'localhost:8080', scheme: 'http:' },
    { app: { protocol: 'http:', host: '192.168.1.20:8080' }, host: '192.168.1.20:8080', scheme: 'http:' },
    { app: { protocol: 'https:', host: '192.168.1.20:8080' }, host: '192.168.1.20:8080', scheme: 'https:' },
    { app: { protocol: 'https:', host: 'kelvo.example.com' }, host: 'KELVO.example.com', scheme: 'https:' },
    { app: { protocol: 'http:', host: 'localhost:8080' }, host: 'localhost:9090', scheme: 'https:' },
  ])('games on $host from an app at $app.host use $scheme', ({ app, host, scheme }) => {
    expect(webGameUrl('spinWheel', 7, host, app)).toBe(
      `${scheme}//${host}/kelvo/SpinLuckyWheel/index.php?appId=rod.ivove.kelvo&userId=7`,
    );
  });

  it('writes the id in plain decimal, however large', () => {
    // This is the largest safe integer, 2 ** 53 - 1, the upper limit of accepted ids.
    expect(webGameUrl('lockPuzzle', 9_007_199_254_740_991, 'h', remoteApp)).toMatch(
      /userId=9007199254740991$/,
    );
    expect(webGameUrl('lockPuzzle', 5, 'h', remoteApp)).toMatch(/&userId=5$/);
  });

  // Three ways to fail the safe-integer check: a fraction, not a number, and a whole number too
  // large to be told apart from its neighbours.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as a user id', (id) => {
    expect(() => webGameUrl('lockPuzzle', id, 'h', remoteApp)).toThrow(RangeError);
  });

  it('a refused launch is logged with the address', () => {
    expect(launchFailureText('https://h/x?userId=1')).toBe('Could not launch https://h/x?userId=1');
  });
});

describe('surveys', () => {
  // Only code 1 maps to "2". Codes 0 and 3 show that unknown values fall back to "1" and do not
  // throw.
  it.each([
    { code: 1, gender: '2' },
    { code: 2, gender: '1' },
    { code: 0, gender: '1' },
    { code: 3, gender: '1' },
  ])('gender code $code is sent as "$gender"', ({ code, gender }) => {
    expect(surveyGender(code)).toBe(gender);
  });

  // An explicit reward of 0 and a missing one both credit 0, and so does missing info, whether
  // null or undefined.
  it.each([
    { info: { rewardValue: 25, rewardName: 'Gems' }, reward: 25 },
    { info: { rewardValue: 0 }, reward: 0 },
    { info: { rewardName: 'Gems' }, reward: 0 },
    { info: null, reward: 0 },
    { info: undefined, reward: 0 },
  ])('a completed survey with $info credits $reward', ({ info, reward }) => {
    expect(surveyReward(info)).toBe(reward);
  });

  it('initialises the SDK from the sign-in configs and the user', () => {
    const configs = { pollfishApiKey: 'key-123', pollfishReleaseMode: false };
    // Unused options are expected as explicit nulls: `toEqual` treats an undefined property as
    // absent, so leaving one out would fail here.
    expect(surveyInitValues(configs, { gender: 1 })).toEqual({
      androidApiKey: 'key-123',
      iOSApiKey: null,
      indicatorPosition: 3,
      indicatorPadding: 8,
      rewardMode: true,
      releaseMode: false,
      offerwallMode: true,
      requestUUID: null,
      clickId: null,
      signature: null,
      rewardInfo: null,
      userProperties: { gender: '2' },
    });
    // Flips both inputs that vary, showing that the release mode is passed through and not fixed,
    // and that the gender follows the user.
    expect(surveyInitValues({ ...configs, pollfishReleaseMode: true }, { gender: 2 })).toMatchObject({
      releaseMode: true,
      userProperties: { gender: '1' },
    });
  });
});
