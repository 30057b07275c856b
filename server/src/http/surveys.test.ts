/*
 * Tests the local survey service together with the endpoint that pays out its rewards, on each
 * storage kind. `surveyTaker` makes a registered user and wraps the calls: offers and answers go
 * to the service with a bearer token, collecting and the gem balance go to the PHP-named endpoints
 * with the user id. Answering only records a completion; gems come from a later collect, which
 * names an amount and no survey. The tests therefore check both halves and how an amount is
 * matched to a recorded completion.
 */
import { LOCAL_SERVICE_PATHS, type LocalSurveyOffer } from '../../../contract/local-services';
import { TOKEN_INVALID, TOKEN_MISSING } from '../auth/account-check.js';
import { newUid } from '../auth/accounts.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';

/**
 * Replaced before each test. `surveyTaker` reads it as a default argument, which is evaluated at
 * each call, so it gets the current server.
 */
let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  type Reply = { status: number; body: Record<string, unknown> };

  async function call(
    target: TestServer,
    path: string,
    token: string | null,
    body?: unknown,
  ): Promise<Reply> {
    // The body decides the method: without one it is a GET with no content type. A null token
    // sends no authorization header at all, which differs from sending a bad one.
    const response = await fetch(`${target.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** A signed-in, registered user of the app, as the survey service sees them. */
  async function surveyTaker(target = server) {
    const uid = newUid();
    const account = { uid, idToken: await target.tokenFor(uid) };
    // Ties the app's user to the uid in the token; without this link the service answers 403.
    const userId = await target.signUp(undefined, { authenticationId: account.uid });
    const next = async () =>
      (await call(target, LOCAL_SERVICE_PATHS.surveysNext, account.idToken))
        .body as unknown as LocalSurveyOffer;
    const answer = (surveyId: string, answers: unknown[]) =>
      call(target, LOCAL_SERVICE_PATHS.surveysAnswers, account.idToken, { surveyId, answers });
    // Only an amount is sent, so the server has to find a fitting completion by itself.
    const collect = (rewardGems: number) => target.api('CollectPollfishReward.php', { userId, rewardGems });
    const gems = async () => (await target.api('GetHome.php', { userId })).body.gems;
    return { userId, token: account.idToken, next, answer, collect, gems };
  }

  describe('local survey service', () => {
    it('offers each survey once and records completions and screen-outs', async () => {
      const taker = await surveyTaker();
      const first = (await taker.next()).survey!;
      expect(first).toMatchObject({
        id: 'phone-habits',
        title: 'Your phone and you',
        info: {
          surveyCPA: 120,
          surveyIR: 80,
          surveyLOI: 2,
          surveyClass: 'Local',
          rewardName: 'Gems',
          rewardValue: 25,
          remainingCompletes: 3,
        },
      });
      expect(first.questions[0]).toEqual({
        text: 'Do you use a smartphone every day?',
        options: ['Yes', 'No'],
      });
      // One answer per question, each the index of an option counted from 0.
      expect((await taker.answer('phone-habits', [0, 1, 2])).body).toEqual({
        outcome: 'completed',
        info: first.info,
      });
      // A survey once answered is closed, so the same answers cannot record a second completion.
      expect((await taker.answer('phone-habits', [0, 1, 2])).body).toEqual({
        error: 'This survey is not open to you.',
      });

      const second = (await taker.next()).survey!;
      expect(second.id).toBe('mobile-games');
      // These answers screen the user out. That also uses up the survey: the next offer is another
      // one.
      expect((await taker.answer('mobile-games', [1, 0, 0])).body).toEqual({ outcome: 'notEligible' });
      const third = (await taker.next()).survey!;
      expect(third).toMatchObject({
        id: 'online-shopping',
        info: { rewardValue: 15, remainingCompletes: 1 },
      });
      expect((await taker.answer('online-shopping', [0, 3, 3])).body).toMatchObject({ outcome: 'completed' });
      // All three surveys are now used up, two completed and one screened out.
      expect(await taker.next()).toEqual({ survey: null });
      // Answering credits nothing by itself.
      expect(await taker.gems()).toBe(0);
    });

    it.each([
      [[0, 1], 'a missing answer'],
      [[0, 1, 2, 3], 'one answer too many'],
      [[0, 4, 0], 'an option that does not exist'],
      [[0, -1, 0], 'a negative option'],
      [[0, 1.5, 0], 'a fraction'],
      [[0, '1', 0], 'a text'],
    ])('refuses %j (%s) and leaves the survey open', async (answers) => {
      const taker = await surveyTaker();
      // `phone-habits` has three questions, and each case breaks one rule: too few or too many
      // answers, an index out of range, or a value that is no whole number. The text '1' is
      // refused, not converted.
      expect(await taker.answer('phone-habits', answers)).toEqual({
        status: 400,
        body: { error: 'Answer every question with one of its options.' },
      });
      // The refused answers must not use up the survey.
      expect((await taker.next()).survey?.id).toBe('phone-habits');
    });

    it('serves only a signed-in, registered user', async () => {
      const path = LOCAL_SERVICE_PATHS.surveysNext;
      expect(await call(server, path, null)).toEqual({ status: 401, body: { error: TOKEN_MISSING.message } });
      expect(await call(server, path, 'kid.forged')).toEqual({
        status: 401,
        body: { error: TOKEN_INVALID.message },
      });
      // A valid token whose uid never signed up: known to the sign-in, unknown to the app, hence
      // 403 and not 401.
      const unregistered = await server.tokenFor(newUid());
      for (const reply of [
        await call(server, path, unregistered),
        await call(server, LOCAL_SERVICE_PATHS.surveysAnswers, unregistered, {
          surveyId: 'phone-habits',
          answers: [0, 0, 0],
        }),
      ]) {
        expect(reply).toEqual({ status: 403, body: { error: 'Register in the app before taking surveys.' } });
      }
    });

    it('records no more than the per-survey maximum', async () => {
      // The cap of 20 lies below the 25 this survey normally pays, so both the offer and the
      // recorded completion come down to 20.
      const capped = await startTestServer({ ...(await settings()), SURVEY_MAX_GEMS: '20' });
      try {
        const taker = await surveyTaker(capped);
        expect((await taker.next()).survey?.info.rewardValue).toBe(20);
        await taker.answer('phone-habits', [0, 0, 0]);
        expect((await taker.collect(20)).body).toEqual({
          response: true,
          message: 'You earned 20 gems for the survey.',
        });
        expect(await taker.gems()).toBe(20);
      } finally {
        await capped.close();
      }
    });
  });

  describe('survey reward collect', () => {
    it('credits a recorded completion once', async () => {
      const taker = await surveyTaker();
      await taker.answer('phone-habits', [0, 0, 0]);
      expect((await taker.collect(25)).body).toEqual({
        response: true,
        message: 'You earned 25 gems for the survey.',
      });
      // A spent completion gets its own message, different from the one for a reward that was
      // never recorded.
      expect((await taker.collect(25)).body).toEqual({
        response: false,
        error: 'This survey reward was already collected.',
      });
      // Zero is answered with thanks and credits nothing: the balance below stays at 25.
      expect((await taker.collect(0)).body).toEqual({
        response: true,
        message: 'Thank you for taking the survey.',
      });
      expect(await taker.gems()).toBe(25);
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('refuses more than was recorded, and a completion of another user', async () => {
      const taker = await surveyTaker();
      const other = await surveyTaker();
      await taker.answer('phone-habits', [0, 0, 0]);
      // One gem above the recorded 25 is refused outright, not cut down to 25.
      expect((await taker.collect(26)).body.error).toBe(
        'There is no completed survey with this reward to collect.',
      );
      // The completion is still open at this point, but it belongs to the first user.
      expect((await other.collect(25)).body.error).toBe(
        'There is no completed survey with this reward to collect.',
      );
      // The two refusals did not use up the completion.
      expect((await taker.collect(25)).body.response).toBe(true);
      expect([await taker.gems(), await other.gems()]).toEqual([25, 0]);
    });

    it('uses the smallest completion worth the amount, so that none is wasted on a smaller one', async () => {
      const taker = await surveyTaker();
      await taker.answer('phone-habits', [0, 0, 0]); // 25
      await taker.answer('mobile-games', [0, 0, 0]); // 40
      await taker.answer('online-shopping', [0, 0, 0]); // 15
      // Open are 25, 40 and 15. Asking for 25 must take the 25 and not the 40, and asking for 15
      // takes the 15, which leaves the 40 for the 30 below. Had the 40 gone first, nothing left
      // would cover 30.
      expect((await taker.collect(25)).body.response).toBe(true);
      expect((await taker.collect(15)).body.response).toBe(true);
      // Less than recorded is credited as asked, and uses up the completion.
      expect((await taker.collect(30)).body.message).toBe('You earned 30 gems for the survey.');
      // The 10 left over from the 40 are lost, as the completion is spent. The total is 25 + 15 +
      // 30 = 70.
      expect((await taker.collect(10)).body.error).toBe('This survey reward was already collected.');
      expect(await taker.gems()).toBe(70);
    });

    it('credits one completion once however many collects arrive together', async () => {
      const taker = await surveyTaker();
      await taker.answer('phone-habits', [0, 0, 0]);
      // Sent together so that several may find the completion open at once; marking it as used has
      // to let exactly one win.
      const replies = await Promise.all(Array.from({ length: 20 }, () => taker.collect(25)));
      expect(replies.filter((r) => r.body.response)).toHaveLength(1);
      expect(await taker.gems()).toBe(25);
      expect(await server.services.ledger.verify()).toEqual([]);
    });
  });
});
