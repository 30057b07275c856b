-- A reward collect in one statement: the cooldown check, the credit with its ledger row and daily
-- total, the referrer's share and the collect's record, with the user's row locked first as every
-- other transaction does. The steps are those SQLite runs one by one (Ledger.collect); here they are
-- one round trip, since the user's row stays locked until the commit.
--
-- Answers 'ok' with the referrer credited (or NULL), 'unknown' for no such user, 'cooling' with the
-- last collect while the game cools down, 'full' or 'referrerFull' when a balance cannot take the
-- gems; nothing is written unless it answers 'ok'.
CREATE FUNCTION collect_reward(
  p_user_id BIGINT,
  p_game TEXT,
  p_reason TEXT,
  p_gems BIGINT,
  p_at BIGINT,
  p_open_before_ms BIGINT,
  p_referrer_gems BIGINT
) RETURNS TABLE (outcome TEXT, last_at BIGINT, referrer_id BIGINT)
LANGUAGE plpgsql AS $$
DECLARE
  v_day BIGINT := p_at - p_at % 86400;
  v_gems BIGINT;
  v_last BIGINT;
  v_referrer BIGINT;
  v_referrer_gems BIGINT;
BEGIN
  SELECT u.gems INTO v_gems FROM users u WHERE u.id = p_user_id FOR UPDATE;
  IF NOT FOUND THEN
    RETURN QUERY SELECT 'unknown'::TEXT, NULL::BIGINT, NULL::BIGINT;
    RETURN;
  END IF;
  SELECT g.last_at INTO v_last FROM game_collects g WHERE g.user_id = p_user_id AND g.game = p_game;
  IF v_last IS NOT NULL AND v_last * 1000 >= p_open_before_ms THEN
    RETURN QUERY SELECT 'cooling'::TEXT, v_last, NULL::BIGINT;
    RETURN;
  END IF;
  -- Gem balances stay within what a reply can carry as an exact integer.
  IF v_gems + p_gems NOT BETWEEN 0 AND 9007199254740991 THEN
    RETURN QUERY SELECT 'full'::TEXT, NULL::BIGINT, NULL::BIGINT;
    RETURN;
  END IF;
  IF p_referrer_gems > 0 THEN
    SELECT r.referrer_id INTO v_referrer FROM referrals r WHERE r.member_id = p_user_id;
    IF v_referrer IS NOT NULL THEN
      SELECT u.gems INTO v_referrer_gems FROM users u WHERE u.id = v_referrer FOR UPDATE;
      IF v_referrer_gems + p_referrer_gems NOT BETWEEN 0 AND 9007199254740991 THEN
        RETURN QUERY SELECT 'referrerFull'::TEXT, NULL::BIGINT, NULL::BIGINT;
        RETURN;
      END IF;
    END IF;
  END IF;

  IF p_gems <> 0 THEN
    UPDATE users SET gems = gems + p_gems WHERE id = p_user_id;
    INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at)
      VALUES (p_user_id, 'gems', p_gems, p_reason, NULL, p_at);
    INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (p_user_id, p_reason, v_day, p_gems)
      ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = daily_gems.gems + excluded.gems;
  END IF;
  IF v_referrer IS NOT NULL THEN
    UPDATE users SET gems = gems + p_referrer_gems WHERE id = v_referrer;
    INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at)
      VALUES (v_referrer, 'gems', p_referrer_gems, 'referral', p_user_id, p_at);
    INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (v_referrer, 'referral', v_day, p_referrer_gems)
      ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = daily_gems.gems + excluded.gems;
    INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems)
      VALUES (v_referrer, p_user_id, 'referral', v_day, p_referrer_gems)
      ON CONFLICT (user_id, source_user_id, reason, day) DO UPDATE SET gems = daily_gems_from.gems + excluded.gems;
  END IF;
  INSERT INTO game_collects (user_id, game, last_at) VALUES (p_user_id, p_game, p_at)
    ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at;
  RETURN QUERY SELECT 'ok'::TEXT, NULL::BIGINT, v_referrer;
END;
$$;
