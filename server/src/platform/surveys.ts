import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { LocalSurvey, LocalSurveyInfo, LocalSurveyOutcome } from '../../../contract/local-services.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Queries, Storage } from '../storage/storage.js';
import type { Users } from '../domain/users.js';
import { SURVEY_CATALOGUE, type CatalogueSurvey } from './survey-catalogue.js';

/**
 * The local survey service: it offers each user the surveys of its catalogue they have not answered,
 * decides from the answers whether they were eligible, and records each completion with its reward.
 * The survey collect of the API credits only what was recorded here.
 */
export class SurveyService {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['survey'],
    private readonly users: Users,
    private readonly catalogue: readonly CatalogueSurvey[] = SURVEY_CATALOGUE,
  ) {}

  private async open(userId: number, q: Queries = this.storage.db): Promise<CatalogueSurvey[]> {
    const rows = await q.all('surveyAnswered', { userId });
    const done = new Set(rows.map((row) => row.surveyId));
    return this.catalogue.filter((survey) => !done.has(survey.id));
  }

  private info(survey: CatalogueSurvey, remaining: number): LocalSurveyInfo {
    return {
      surveyCPA: survey.cpa,
      surveyIR: survey.incidenceRate,
      surveyLOI: survey.minutes,
      surveyClass: 'Local',
      rewardName: 'Gems',
      rewardValue: Math.min(survey.reward, this.rules.maxGems),
      remainingCompletes: remaining,
    };
  }

  /** The next survey open to the user, or null when they have answered them all. */
  async next(userId: number): Promise<LocalSurvey | null> {
    const open = await this.open(userId);
    const survey = open[0];
    if (!survey) return null;
    return {
      id: survey.id,
      title: survey.title,
      questions: survey.questions.map(({ text, options }) => ({ text, options })),
      info: this.info(survey, open.length),
    };
  }

  /** Records the user's answers to an open survey: a completion with its reward, or not eligible. */
  answer(userId: number, surveyId: string, answers: readonly unknown[]): Promise<LocalSurveyOutcome> {
    return this.storage.transaction(async (tx): Promise<LocalSurveyOutcome> => {
      await this.users.require(userId, tx);
      const open = await this.open(userId, tx);
      const survey = open.find((s) => s.id === surveyId);
      if (!survey) throw new Refusal('This survey is not open to you.');
      if (
        answers.length !== survey.questions.length ||
        answers.some(
          (answer, i) =>
            !Number.isInteger(answer) ||
            (answer as number) < 0 ||
            (answer as number) >= (survey.questions[i]?.options.length ?? 0),
        )
      ) {
        throw new Refusal('Answer every question with one of its options.');
      }
      const at = nowSeconds(this.clock);
      const screenedOut = survey.questions.some((q, i) => q.screenOut?.includes(answers[i] as number));
      if (screenedOut) {
        await tx.run('surveyInsert', { userId, surveyId: survey.id, outcome: 'notEligible', reward: 0, at });
        return { outcome: 'notEligible' };
      }
      const info = this.info(survey, open.length);
      await tx.run('surveyInsert', {
        userId,
        surveyId: survey.id,
        outcome: 'completed',
        reward: info.rewardValue,
        at,
      });
      return { outcome: 'completed', info };
    });
  }
}
