-- The open box offer is kept once collected, so that a repeated collect of the same opening gets the
-- same answer; the next offer replaces it.
ALTER TABLE open_box_offers ADD COLUMN collected_gems INTEGER;
ALTER TABLE open_box_offers ADD COLUMN collected_at INTEGER;

-- The play of a web game a user has open: the server's secret (the lock's code, the wheel's spins)
-- never leaves the server. One open play per user and game; it is deleted when it ends.
CREATE TABLE web_game_plays (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  game TEXT NOT NULL CHECK (game IN ('lockPuzzle', 'spinWheel')),
  state TEXT NOT NULL,
  moves INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, game)
);

-- What the local survey service recorded: one answer per user and survey. A completion is worth its
-- reward once, through CollectPollfishReward.php.
CREATE TABLE survey_responses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  survey_id TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('completed', 'notEligible')),
  reward INTEGER NOT NULL CHECK (reward >= 0),
  answered_at INTEGER NOT NULL,
  collected_gems INTEGER,
  collected_at INTEGER,
  UNIQUE (user_id, survey_id)
);
CREATE INDEX survey_responses_uncollected ON survey_responses (user_id, reward, answered_at)
  WHERE outcome = 'completed' AND collected_at IS NULL;
