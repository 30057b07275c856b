/*
 * Checks the exchange arithmetic without drawing a screen. Most cases follow the order the rules
 * expect: a reply goes through applyRate to settle the selection, and exchangeView then turns the
 * reply and that selection into numbers and texts. The cases cover balances below one unit, rates
 * and coin amounts that do not parse, a unit of zero, and number formats by language.
 */
import { INITIAL_SELECTION, applyRate, exchangeView, gemsToSend, type ExchangeRate } from './exchange-rules';

/**
 * The base reply holds two whole units of 1000 and a remainder of 500, so a test that ignored the
 * remainder would show.
 */
const rate = (over: Partial<ExchangeRate>): ExchangeRate => ({
  unitGems: 1000,
  unitDogeCoins: '0.5',
  userGems: 2500,
  userDogecoins: '10.00000000',
  withdrawLimit: 100,
  ...over,
});

describe('exchange rules', () => {
  it('2500 gems in units of 1000 at 0.5: 2 units up to 2000, starts at 2000, receives 1.00, sends 2000', () => {
    const reply = rate({});
    // The initial -1 becomes the maximum, 2500 - 500 = 2000; two units at 0.5 then give 1.00.
    const selection = applyRate(INITIAL_SELECTION, reply);
    const view = exchangeView(reply, selection);
    expect(view).toMatchObject({
      units: 2,
      maxGems: 2000,
      tooFew: false,
      selectedGems: 2000,
      receiveText: '1.00',
    });
    expect(view.exchangeDisabled).toBe(false);
    expect(gemsToSend(selection)).toBe(2000);
  });

  it('999 gems with units of 1000: nothing to exchange, receive 0.00, button disabled', () => {
    const reply = rate({ userGems: 999 });
    const view = exchangeView(reply, applyRate(INITIAL_SELECTION, reply));
    expect(view).toMatchObject({
      units: 0,
      maxGems: 0,
      tooFew: true,
      selectedGems: 0,
      receiveText: '0.00',
      exchangeDisabled: true,
    });
  });

  it.each([
    { selectedGems: 0, disabled: true },
    { selectedGems: 1000, disabled: false },
    { selectedGems: 2000, disabled: false },
  ])('slider at $selectedGems → button disabled: $disabled', ({ selectedGems, disabled }) => {
    const reply = rate({});
    // The button needs at least one whole unit: 1000 is not below 1000, so it is enabled there.
    expect(exchangeView(reply, applyRate({ selectedGems, coinRate: 0.5 }, reply)).exchangeDisabled).toBe(
      disabled,
    );
  });

  it('a smaller new balance pulls the selection down; a larger one keeps it', () => {
    // A balance of 1500 allows 1000, so the 2000 chosen before no longer fits. At 9000 the choice
    // of 1000 still fits and is kept, not raised.
    const chosen = applyRate({ selectedGems: 2000, coinRate: 0.5 }, rate({ userGems: 1500 }));
    expect(chosen.selectedGems).toBe(1000);
    expect(applyRate(chosen, rate({ userGems: 9000 })).selectedGems).toBe(1000);
  });

  it('after a successful exchange (selection reset to -1) the slider jumps to the new maximum', () => {
    // 500 gems hold no whole unit, so the maximum is 0; 7300 leaves a remainder of 300, so it is
    // 7000.
    expect(applyRate({ selectedGems: -1, coinRate: 0.5 }, rate({ userGems: 500 })).selectedGems).toBe(0);
    expect(applyRate({ selectedGems: -1, coinRate: 0.5 }, rate({ userGems: 7300 })).selectedGems).toBe(7000);
  });

  it('reads the rate once, from the first reply whose rate parses', () => {
    // An unreadable rate is stored as 0, which also means "not read yet", so the next reply gets
    // another try. Once 0.25 is in place, the later 9 is ignored.
    const unreadable = applyRate(INITIAL_SELECTION, rate({ unitDogeCoins: 'n/a' }));
    expect(unreadable.coinRate).toBe(0);
    expect(exchangeView(rate({}), unreadable).receiveText).toBe('0.00');
    const read = applyRate(unreadable, rate({ unitDogeCoins: '0.25' }));
    expect(read.coinRate).toBe(0.25);
    expect(applyRate(read, rate({ unitDogeCoins: '9' })).coinRate).toBe(0.25);
  });

  it.each([
    { coins: '50', limit: 100, progress: 0.5, limitText: '100.0' },
    { coins: '250.5', limit: 100, progress: 1, limitText: '100.0' },
    { coins: '0', limit: 12.5, progress: 0, limitText: '12.5' },
    { coins: 'broken', limit: 100, progress: 0, limitText: '100.0' },
  ])(
    'withdraw progress of $coins over $limit is drawn as $progress',
    ({ coins, limit, progress, limitText }) => {
      const reply = rate({ userDogecoins: coins, withdrawLimit: limit });
      // 250.5 over 100 is 2.505 and is cut to 1 for drawing; an amount that does not parse counts
      // as 0 coins.
      const view = exchangeView(reply, applyRate(INITIAL_SELECTION, reply));
      expect(view.withdrawProgress).toBe(progress);
      expect(view.withdrawLimitText).toBe(limitText);
    },
  );

  it.each([
    // English keeps its plain numbers; the others group thousands and write their own separators.
    { locale: 'en', gems: '12500', selected: '12000', receive: '6.00', limit: '1500.0', odd: '12.75' },
    { locale: 'es', gems: '12.500', selected: '12.000', receive: '6,00', limit: '1500,0', odd: '12,75' },
    { locale: 'pt-BR', gems: '12.500', selected: '12.000', receive: '6,00', limit: '1.500,0', odd: '12,75' },
    { locale: 'id', gems: '12.500', selected: '12.000', receive: '6,00', limit: '1.500,0', odd: '12,75' },
    { locale: 'hi', gems: '12,500', selected: '12,000', receive: '6.00', limit: '1,500.0', odd: '12.75' },
  ])('writes the numbers of the screen in $locale', ({ locale, gems, selected, receive, limit, odd }) => {
    // 12500 gems allow 12000, and 12 units at 0.5 give 6. Spanish groups digits only from five
    // upwards, hence "12.500" beside "1500,0".
    const reply = rate({ userGems: 12500, withdrawLimit: 1500 });
    const view = exchangeView(reply, applyRate(INITIAL_SELECTION, reply), locale);
    expect([view.userGemsText, view.selectedGemsText, view.receiveText, view.withdrawLimitText]).toEqual([
      gems,
      selected,
      receive,
      limit,
    ]);
    // Only the threshold text is read, so the selection can stay unsettled. 12.75 keeps both of
    // its decimals, while a whole number gets exactly one.
    expect(exchangeView(rate({ withdrawLimit: 12.75 }), INITIAL_SELECTION, locale).withdrawLimitText).toBe(
      odd,
    );
  });

  it('a unit of 0 gems offers nothing instead of failing', () => {
    // Dividing by this unit would give Infinity units and a NaN remainder. The button is disabled
    // through tooFew, since a selection of 0 is not below a unit of 0.
    const reply = rate({ unitGems: 0 });
    const view = exchangeView(reply, applyRate(INITIAL_SELECTION, reply));
    expect(view).toMatchObject({
      units: 0,
      maxGems: 0,
      tooFew: true,
      receiveText: '0.00',
      exchangeDisabled: true,
    });
  });
});
