/** A survey the local survey service offers: its questions and, kept on the server, its screen-outs. */
export interface CatalogueSurvey {
  id: string;
  title: string;
  /** Gems a completion is worth (at most the per-survey maximum is recorded). */
  reward: number;
  cpa: number;
  incidenceRate: number;
  minutes: number;
  questions: { text: string; options: string[]; screenOut?: number[] }[];
}

const YES_NO = ['Yes', 'No'];

/** Each user may answer each survey once; a "No" to a screening question makes them not eligible. */
export const SURVEY_CATALOGUE: readonly CatalogueSurvey[] = [
  {
    id: 'phone-habits',
    title: 'Your phone and you',
    reward: 25,
    cpa: 120,
    incidenceRate: 80,
    minutes: 2,
    questions: [
      { text: 'Do you use a smartphone every day?', options: YES_NO, screenOut: [1] },
      {
        text: 'How many hours a day do you spend on your phone?',
        options: ['Less than 1', '1 to 3', '3 to 5', 'More than 5'],
      },
      { text: 'What do you use it for most?', options: ['Games', 'Messages', 'Videos', 'Social media'] },
    ],
  },
  {
    id: 'mobile-games',
    title: 'Mobile games',
    reward: 40,
    cpa: 180,
    incidenceRate: 60,
    minutes: 3,
    questions: [
      { text: 'Have you played a game on your phone in the last month?', options: YES_NO, screenOut: [1] },
      {
        text: 'Which kind of game do you like best?',
        options: ['Puzzles', 'Action', 'Cards and board games', 'Word games'],
      },
      {
        text: 'How often do you play?',
        options: ['Every day', 'A few times a week', 'Once a week', 'Less often'],
      },
    ],
  },
  {
    id: 'online-shopping',
    title: 'Shopping online',
    reward: 15,
    cpa: 90,
    incidenceRate: 70,
    minutes: 2,
    questions: [
      { text: 'Are you 18 or older?', options: YES_NO, screenOut: [1] },
      {
        text: 'How often do you shop online?',
        options: ['Every week', 'Every month', 'A few times a year', 'Never'],
      },
      {
        text: 'What do you buy online most?',
        options: ['Clothes', 'Electronics', 'Groceries', 'Games and apps'],
      },
    ],
  },
];
