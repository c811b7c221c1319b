/*
 * Drives the calculator screen through its labels, tabs and buttons, and checks the text it shows,
 * copies or shares. `open` mounts the screen over a rates state and hands that state back, so a
 * test can send new rates to a screen already on display; `enterInput` then types, and the result
 * line is read as words. The clipboard is mocked for all tests, while `Share.share` is replaced
 * only in those that send. Expected figures have a dot between thousands and a comma before
 * decimals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share, StyleSheet } from 'react-native';

import { RatesModel } from '../models/rates_model';
import { renderScreen } from '../test_utils/render_screen';
import { AppColors } from '../theme/app_theme';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import { CalculatorScreen } from './calculator_screen';

// Jest hoists this call above the imports, so the screen and this file get the same mocked
// function. The `jest.fn()` is made inside the factory because variables of the file are not yet
// set when it runs.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

// Resetting drops the calls and the behaviour left by the test before, such as the rejection in
// the refused clipboard test. It must come first, or it would wipe the resolved value too.
beforeEach(() => setStringAsync.mockReset().mockResolvedValue(true));

/**
 * The shared messages print this day as 19/12/2026, so the two must change together.
 */
const day = DateTime.parse('2026-12-19');
const ratesOf = (usd?: number, eur?: number) => new RatesModel(usd, eur, day, 'BCV', undefined);

/** A rates state whose rates the test sets, as a fetch or reading the kept rates would. */
class TestRates extends ChangeNotifier {
  /**
   * Tells the screen whether the rates are kept ones, which later rates may replace, or the
   * server's, which stay.
   */
  ratesAreKept = false;
  constructor(public rates: RatesModel | undefined) {
    super();
  }
  /**
   * Both fields are set before the notice, so the redraw it causes reads the new values. Without
   * the option the rates count as the server's.
   */
  receive(rates: RatesModel, { kept = false } = {}) {
    this.rates = rates;
    this.ratesAreKept = kept;
    act(() => this.notifyListeners());
  }
}

/** The tab the calculator opens on, and the official rates (of 19/12/2026) the rates state holds; none when neither is given. */
type Opening = { initialTab: 'USD' | 'EUR'; usdRate?: number; eurRate?: number };

/**
 * `params` is a plain object so that a test can pass what the type forbids, such as rates as
 * strings. By default only the tab is passed, and the rates reach the screen through the state
 * alone.
 */
function open({ initialTab, usdRate, eurRate }: Opening, params: object = { initialTab }): TestRates {
  // One given rate is enough to make a model, with the other left undefined; only when both are
  // missing does the state hold no rates.
  const state = new TestRates(usdRate === undefined && eurRate === undefined ? undefined : ratesOf(usdRate, eurRate));
  // The factory returns the very object the test keeps, so a later `receive` reaches the mounted
  // screen.
  renderScreen('Calculator', CalculatorScreen, { params: params as Opening, factories: { rates: () => state } });
  return state;
}

const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(label) });
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Monto'), text);
// The official rate in use is bordered in its full colour (a visual cue only: the formula says it in words).
const chipIsEmphasised = (code: 'USD' | 'EUR') =>
  StyleSheet.flatten(screen.getByTestId(`rate-chip-${code}`).props.style).borderColor === (code === 'USD' ? AppColors.gold : AppColors.indigo);
type Input = { reversed?: boolean; custom?: string; amount: string };

/** Types the amount, after the own rate and the direction where given. */
function enterInput(input: Input) {
  // Compared with undefined, not by truthiness: an empty own rate must still open the tab and
  // clear the field. The tab is pressed first because the field exists only there.
  if (input.custom !== undefined) {
    fireEvent.press(tab('Personal'));
    fireEvent.changeText(screen.getByLabelText('Tasa personal'), input.custom);
  }
  if (input.reversed) fireEvent.press(screen.getByLabelText('Invertir conversión'));
  typeAmount(input.amount);
}

// A figure's text may lie in a part of its own beneath it: its whole text is read.
type Shown = { children: (Shown | string)[] };
/**
 * Joins nested parts in order: a node holding "400" and a child node holding ",00" reads "400,00".
 */
const textOf = (node: Shown | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
// The result and its unit share one line: its words are read.
const resultText = () => textOf(screen.getByTestId('calculator-result')).split(' ');

describe('CalculatorScreen', () => {
  test('opened from the euro card: euro tab and euro chip selected', () => {
    open({ initialTab: 'EUR', usdRate: 40, eurRate: 50 });
    expect(tab('Euro')).toBeSelected();
    expect(tab('Dólar')).not.toBeSelected();
    expect(chipIsEmphasised('EUR')).toBe(true);
    expect(chipIsEmphasised('USD')).toBe(false);
    expect(screen.getByText('40,00')).toBeOnTheScreen();
    expect(screen.getByText('50,00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tasa personal')).toBeNull();
  });

  // Each row gives a name, the opening, the input, the words of the result and the formula, or
  // null where nothing can be computed. Reversed rows divide: 100 / 40 gives 2,50, and 20 / 3 =
  // 6.666… is cut to 6,66 where rounding would give 6,67.
  test.each<[string, Opening, Input, string[], string | null]>([
    ['dollars to bolívares', { initialTab: 'USD', usdRate: 40 }, { amount: '10' }, ['400,00', 'Bs'], '10,00 USD × 40,00'],
    ['bolívares to dollars', { initialTab: 'USD', usdRate: 40 }, { reversed: true, amount: '100' }, ['2,50', 'USD'], '100,00 Bs × 40,00'],
    ['a division cut, not rounded', { initialTab: 'USD', usdRate: 3 }, { reversed: true, amount: '20' }, ['6,66', 'USD'], '20,00 Bs × 3,00'],
    ['euros to bolívares', { initialTab: 'EUR', usdRate: 40, eurRate: 50.5 }, { amount: '2' }, ['101,00', 'Bs'], '2,00 EUR × 50,50'],
    ['own rate', { initialTab: 'USD', usdRate: 40 }, { custom: '45', amount: '2' }, ['90,00', 'Bs'], '2,00 USD × 45,00'],
    ['own rate left empty', { initialTab: 'USD', usdRate: 40 }, { custom: '', amount: '10' }, ['0,00', 'Bs'], null],
    ['no official rates', { initialTab: 'EUR' }, { amount: '10' }, ['0,00', 'Bs'], null],
    ['an unreadable amount', { initialTab: 'USD', usdRate: 40 }, { amount: '1.2.3' }, ['0,00', 'Bs'], null],
  ])('%s', (_, params, input, expected, formula) => {
    open(params);
    enterInput(input);

    expect(resultText()).toEqual(expected);
    if (formula === null) {
      // Matches the sign alone, so a formula with any figures would fail the row.
      expect(screen.queryByText(/ × /)).toBeNull();
      expect(screen.queryByText('Copiar resultado')).toBeNull();
    } else {
      expect(screen.getByText(formula)).toBeOnTheScreen();
      expect(screen.getByText('Copiar resultado')).toBeOnTheScreen();
    }
    // The mark follows the chosen tab, not a usable rate: the row with an empty own rate expects
    // it too.
    expect(screen.queryByText('PROPIA') !== null).toBe(input.custom !== undefined);
  });

  test('the own-rate tab emphasises no official chip', () => {
    open({ initialTab: 'USD', usdRate: 40, eurRate: 50 });
    fireEvent.press(tab('Personal'));
    expect(chipIsEmphasised('USD')).toBe(false);
    expect(chipIsEmphasised('EUR')).toBe(false);
  });

  test('both fields drop everything but digits, "." and ","', () => {
    open({ initialTab: 'USD', usdRate: 40 });
    typeAmount('1a2,5 $');
    expect(screen.getByLabelText('Monto')).toHaveDisplayValue('12,5');
    fireEvent.press(tab('Personal'));
    fireEvent.changeText(screen.getByLabelText('Tasa personal'), 'x4-5.0');
    expect(screen.getByLabelText('Tasa personal')).toHaveDisplayValue('45.0');
    // The comma and the dot both serve as decimal mark here: 12,5 × 45.0 = 562,50.
    expect(resultText()).toEqual(['562,50', 'Bs']);
  });

  test('switching tabs keeps both texts and recomputes at the new rate', () => {
    open({ initialTab: 'USD', usdRate: 40, eurRate: 50 });
    fireEvent.press(tab('Personal'));
    fireEvent.changeText(screen.getByLabelText('Tasa personal'), '45');
    typeAmount('2');
    fireEvent.press(tab('Euro'));
    // The amount of 2 is kept and meets the euro rate: 2 × 50 = 100. The own rate of 45 no longer
    // counts but must survive for the return below.
    expect(resultText()).toEqual(['100,00', 'Bs']);
    fireEvent.press(tab('Personal'));
    expect(screen.getByLabelText('Tasa personal')).toHaveDisplayValue('45');
    expect(resultText()).toEqual(['90,00', 'Bs']);
  });

  test('copies the result with its unit, from the button or a tap on the result', async () => {
    open({ initialTab: 'USD', usdRate: 40 });
    typeAmount('1234');
    fireEvent.press(screen.getByText('Copiar resultado'));
    expect(setStringAsync).toHaveBeenCalledWith('49.360,00 Bs');
    // The confirmation appears only after the clipboard promise resolves, so it is awaited.
    expect(await screen.findByText('Copiado: 49.360,00 Bs')).toBeOnTheScreen();

    // The async `act` lets the copy started by the tap finish before the test ends. The count of 2
    // includes the button press above.
    await act(async () => fireEvent.press(screen.getByTestId('calculator-result')));
    expect(setStringAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a result of 0', () => typeAmount('0'), ['0,00', 'Bs']],
    [
      'a result too large to hold',
      () => {
        // 1e15 Bs at 1e-300 Bs per dollar overflows.
        fireEvent.press(tab('Personal'));
        // 299 zeros and a 1 after the comma make 1e-300. Dividing 1e15 by it gives 1e315, beyond
        // the largest finite number of about 1.8e308, hence the "--".
        fireEvent.changeText(screen.getByLabelText('Tasa personal'), '0,' + '0'.repeat(299) + '1');
        fireEvent.press(screen.getByLabelText('Invertir conversión'));
        // This is the largest amount still read; one more, as in the next row, counts as no amount
        // and shows 0,00 instead.
        typeAmount('1000000000000000');
      },
      ['--', 'USD'],
    ],
    ['an amount above a thousand billion, read as none', () => typeAmount('1000000000000001'), ['0,00', 'Bs']],
  ])('%s offers no copy and copies nothing', (_, enter, shown) => {
    open({ initialTab: 'USD', usdRate: 40 });
    enter();
    expect(resultText()).toEqual(shown);
    expect(screen.queryByText('Copiar resultado')).toBeNull();
    expect(screen.queryByText('Compartir')).toBeNull();
    // A tap on the result copies in the ordinary case, so hiding the button is not enough: the tap
    // must do nothing as well.
    fireEvent.press(screen.getByTestId('calculator-result'));
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Copiado/)).toBeNull();
  });

  // The message quotes only the rate in use. An official rate carries its source and date, while
  // the own rate has neither: 1000 / 50 = 20,00 EUR names BCV, 2 × 45 = 90,00 Bs does not.
  test.each<[string, Opening, Input, string]>([
    ['dollars, with the date of the official rates', { initialTab: 'USD', usdRate: 40, eurRate: 50 }, { amount: '100' }, '100,00 USD = 4.000,00 Bs (BCV 40,00 · 19/12/2026)'],
    ['bolívares to euros', { initialTab: 'EUR', usdRate: 40, eurRate: 50 }, { reversed: true, amount: '1000' }, '1.000,00 Bs = 20,00 EUR (BCV 50,00 · 19/12/2026)'],
    ["the user's own rate", { initialTab: 'USD', usdRate: 40 }, { custom: '45', amount: '2' }, '2,00 USD = 90,00 Bs (Tasa propia 45,00)'],
  ])('"Compartir" sends the conversion with its rate: %s', async (_, params, input, expected) => {
    // Resolves as if the user had shared, so the message can be read from the call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    open(params);
    enterInput(input);
    await act(async () => fireEvent.press(screen.getByText('Compartir')));
    expect(share).toHaveBeenCalledWith({ message: expected, title: undefined }, { dialogTitle: undefined });
    share.mockRestore();
  });

  test('rates written into an older address are ignored: "BCV" is the rates state\'s', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // What the browser's address /calculadora/usd?usdRate=99.99&eurRate=120 hands the screen.
    open({ initialTab: 'USD', usdRate: 40, eurRate: 50 }, { initialTab: 'USD', usdRate: '99.99', eurRate: '120' });
    typeAmount('100');
    // 100 × 40 from the state; the address's 99.99 would have given 9.999,00.
    expect(resultText()).toEqual(['4.000,00', 'Bs']);
    expect(screen.getByText('100,00 USD × 40,00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rate-chip-EUR')).getByText('50,00')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Compartir')));
    expect(share).toHaveBeenCalledWith({ message: '100,00 USD = 4.000,00 Bs (BCV 40,00 · 19/12/2026)', title: undefined }, { dialogTitle: undefined });
    // Neither rate of the address may show anywhere, be it in a chip, the formula or the result.
    expect(screen.queryByText(/99,99|120,00/)).toBeNull();
    share.mockRestore();
  });

  test('without rates it says so, never 0,00 as a rate; kept rates give way to the server\'s, which then stay', () => {
    const state = open({ initialTab: 'USD' });
    expect(screen.getByText('Aún no hay tasas BCV')).toBeOnTheScreen();
    expect(screen.queryByTestId('rate-chip-USD')).toBeNull();
    typeAmount('10');
    // With no rate the result still reads 0,00; it is the missing rate itself that must not be
    // shown as a figure.
    expect(resultText()).toEqual(['0,00', 'Bs']);

    // Kept rates are used at once, 10 × 39 = 390, but stay replaceable: the server's 40 takes over
    // in the next step.
    state.receive(ratesOf(39, 49), { kept: true });
    expect(resultText()).toEqual(['390,00', 'Bs']);
    state.receive(ratesOf(40, 50));
    expect(resultText()).toEqual(['400,00', 'Bs']);
    expect(screen.queryByText('Aún no hay tasas BCV')).toBeNull();
    // A later refresh does not change the result under the user's hand.
    state.receive(ratesOf(41, 51));
    // Still 10 × 40; following the refresh to 41 would show 410,00. The chip must hold the old
    // rate too, so that it agrees with the result.
    expect(resultText()).toEqual(['400,00', 'Bs']);
    expect(within(screen.getByTestId('rate-chip-USD')).getByText('40,00')).toBeOnTheScreen();
  });

  test('a rate the server did not give reads "sin tasa"', () => {
    // The dollar rate alone makes a model, so both chips appear, unlike with no rates at all, and
    // the selected euro tab is the one lacking its rate.
    open({ initialTab: 'EUR', usdRate: 40 });
    expect(within(screen.getByTestId('rate-chip-EUR')).getByText('sin tasa')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rate-chip-USD')).getByText('40,00')).toBeOnTheScreen();
  });

  test('a refused clipboard shows an error, not a confirmation', async () => {
    // Overrides the resolved value set before each test, for this test only.
    setStringAsync.mockRejectedValue(new Error('denied'));
    open({ initialTab: 'USD', usdRate: 40 });
    typeAmount('10');
    fireEvent.press(screen.getByText('Copiar resultado'));
    expect(await screen.findByText('No se pudo copiar')).toBeOnTheScreen();
    // Checked after the error is on screen, when the copy has settled; before that a missing
    // confirmation would prove nothing.
    await waitFor(() => expect(screen.queryByText(/^Copiado/)).toBeNull());
  });
});
