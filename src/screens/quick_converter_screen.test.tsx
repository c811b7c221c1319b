/*
 * Drives the quick converter screen with a real `ConverterProvider` and a fake source of rates,
 * and checks both what is drawn and what the converter holds. `beforeEach` makes fresh providers,
 * a test sets the rates, and `open` renders the screen with those same objects. Rates set before
 * `open` are copied in when the screen mounts; later ones need a press on refresh or retry.
 * Clipboard and haptics are mocked, so their calls can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Share } from 'react-native';

import { Currency } from '../models/converter_model';
import { RatesModel } from '../models/rates_model';
import { ConverterProvider } from '../providers/converter_provider';
import { renderScreen } from '../test_utils/render_screen';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import { QuickConverterScreen } from './quick_converter_screen';

// Jest lifts these mocks above the imports, so the screen's own modules receive them too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));
/**
 * `jest.mocked` changes only the type; this is the same mock function that the screen ends up
 * calling.
 */
const setStringAsync = jest.mocked(Clipboard.setStringAsync);
const impactAsync = jest.mocked(Haptics.impactAsync);

/** Stands in for the rates state: only `rates` is read, and the tests set it. */
class FakeRates extends ChangeNotifier {
  rates: RatesModel | undefined;
  /**
   * Listeners are notified, so a screen that followed the rates would redraw at once. The refresh
   * test relies on this to show that it does not.
   */
  set(usd: number | undefined, eur: number | undefined) {
    this.rates = new RatesModel(usd, eur, undefined, 'BCV', undefined);
    this.notifyListeners();
  }
}

let ratesProvider: FakeRates;
let converter: ConverterProvider;

beforeEach(() => {
  // `mockReset` also drops the implementation, so the resolved value has to be given again. This
  // undoes the rejection that the haptics test sets up.
  setStringAsync.mockReset().mockResolvedValue(true);
  impactAsync.mockReset().mockResolvedValue();
  ratesProvider = new FakeRates();
  converter = new ConverterProvider();
});

/**
 * The factories return the objects from `beforeEach` instead of making new ones, so a test can
 * change the rates or read the converter while the screen is open, and a second `open` meets the
 * same converter.
 */
const open = () =>
  renderScreen('QuickConverter', QuickConverterScreen, {
    factories: { rates: () => ratesProvider, converter: () => converter },
  });

const field = () => screen.getByLabelText('Monto');
const typeAmount = (text: string) => fireEvent.changeText(field(), text);
/**
 * Gives the names in the order drawn. `queryAllByText` returns an empty array when there are no
 * rows, where `getAllByText` would throw.
 */
const shownRows = () =>
  screen.queryAllByText(/^(Dólar estadounidense|Euro|Bolívar venezolano)$/).map((name) => name.props.children);

describe('QuickConverterScreen', () => {
  test('without rates: "Sin conexión" until a retry finds rates', () => {
    open();
    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
    expect(screen.getByText('No se pudieron obtener las tasas')).toBeOnTheScreen();
    expect(screen.queryByText('Tasas BCV del día')).toBeNull();

    // There are still no rates, so the retry copies nothing and the message stays.
    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();

    // The rates alone change nothing on screen; the press that follows copies them in.
    act(() => ratesProvider.set(40, 50));
    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Tasas BCV del día')).toBeOnTheScreen();
    expect(screen.getByText('40,00 Bs')).toBeOnTheScreen();
    expect(screen.getByText('50,00 Bs')).toBeOnTheScreen();
    expect(screen.getByText('Las conversiones aparecerán automáticamente')).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  test('copies the rates after the first frame and then only on refresh', () => {
    ratesProvider.set(40, undefined);
    open();
    expect(screen.getByText('40,00 Bs')).toBeOnTheScreen();
    // The missing euro rate went in as 0, and its chip shows that.
    expect(screen.getByText('0,00 Bs')).toBeOnTheScreen();

    act(() => ratesProvider.set(41, 51));
    expect(screen.getByText('40,00 Bs')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Actualizar tasas'));
    expect(screen.getByText('41,00 Bs')).toBeOnTheScreen();
    expect(screen.getByText('51,00 Bs')).toBeOnTheScreen();
  });

  test('a typed amount shows the other two currencies in order', () => {
    ratesProvider.set(40, 50);
    open();
    // The letter is dropped and 10 is left. At 40 and 50 Bs, 10 dollars are 400 Bs, and 400 / 50 =
    // 8 euros.
    typeAmount('1a0');
    expect(field()).toHaveDisplayValue('10');
    expect(shownRows()).toEqual(['Euro', 'Bolívar venezolano']);
    expect(screen.getByText('€8,00')).toBeOnTheScreen();
    expect(screen.getByText('Bs400,00')).toBeOnTheScreen();
    expect(screen.getByText('10 USD')).toBeOnTheScreen();
    expect(screen.getByText('Equivale a')).toBeOnTheScreen();
  });

  test('choosing another currency keeps the number and reads it in that currency', () => {
    ratesProvider.set(40, 50);
    open();
    typeAmount('10');
    // Now 10 euros are 500 Bs, and 500 / 40 = 12.5 dollars. A tab keeps the number, whereas a tap
    // on a row converts it.
    fireEvent.press(screen.getByRole('tab', { name: /EUR/ }));
    expect(field()).toHaveDisplayValue('10');
    expect(screen.getByRole('tab', { name: /EUR/ })).toBeSelected();
    expect(shownRows()).toEqual(['Dólar estadounidense', 'Bolívar venezolano']);
    expect(screen.getByText('$12,50')).toBeOnTheScreen();
    expect(screen.getByText('10 EUR')).toBeOnTheScreen();
  });

  test('a tap on a row makes it the source, with a light tick', () => {
    ratesProvider.set(40, 50);
    open();
    typeAmount('10');
    // The row's 400 Bs move into the field, and the other rows still show the same worth: 10
    // dollars and 8 euros.
    fireEvent.press(screen.getByText('Bolívar venezolano'));
    expect(converter.state.sourceCurrency).toBe(Currency.vef);
    expect(field()).toHaveDisplayValue('400,00');
    expect(shownRows()).toEqual(['Dólar estadounidense', 'Euro']);
    expect(screen.getByText('$10,00')).toBeOnTheScreen();
    expect(screen.getByText('€8,00')).toBeOnTheScreen();
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  // Without a euro rate the row is worth 0. In the other case 1e15 × 1e300 is past the largest
  // double, about 1.8e308, and becomes Infinity. `hasAmount` turns both away.
  test.each([
    ['worth 0', 40, undefined, '10', 'Euro'],
    ['too large to hold', 1e300, 50, '1000000000000000', 'Bolívar venezolano'],
  ])('a row %s neither swaps nor copies', async (_, usd, eur, amount, row) => {
    ratesProvider.set(usd, eur);
    open();
    typeAmount(amount);
    fireEvent.press(screen.getByText(row));
    // The async `act` lets a pending copy finish, so the checks for no copy can't pass merely by
    // running too early.
    await act(async () => fireEvent(screen.getByText(row), 'longPress'));
    expect(field()).toHaveDisplayValue(amount);
    expect(converter.state.sourceCurrency).toBe(Currency.usd);
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Copiado/)).toBeNull();
    expect(impactAsync).not.toHaveBeenCalled();
  });

  test('a row above the typing ceiling is copied but not swapped to, as the field could not read it back', async () => {
    ratesProvider.set(40, 50);
    open();
    // 1e14 dollars at 40 are 4e15 Bs: finite, so it can be copied, but past the limit that a swap
    // also checks.
    typeAmount('100000000000000');
    fireEvent.press(screen.getByText('Bolívar venezolano'));
    expect(field()).toHaveDisplayValue('100000000000000');
    expect(converter.state.sourceCurrency).toBe(Currency.usd);
    await act(async () => fireEvent(screen.getByText('Bolívar venezolano'), 'longPress'));
    expect(setStringAsync).toHaveBeenCalledWith('4.000.000.000.000.000,00');
  });

  test('a long press copies the full amount, with a medium impact', async () => {
    ratesProvider.set(40, 50);
    open();
    typeAmount('1234,5');
    await act(async () => fireEvent(screen.getByText('Bolívar venezolano'), 'longPress'));
    // 1234.5 × 40 = 49380. The clipboard gets the full figure, while the message shows the short
    // one.
    expect(setStringAsync).toHaveBeenCalledWith('49.380,00');
    expect(screen.getByText('Copiado: Bs49,38K')).toBeOnTheScreen();
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  });

  test('haptics that the device lacks are skipped without an error', async () => {
    const unhandled = jest.fn();
    // The swap does not await the haptic, so a rejection nobody caught would surface here and not
    // as an error of the press.
    process.on('unhandledRejection', unhandled);
    impactAsync.mockRejectedValue(new Error('Haptic is not available'));
    ratesProvider.set(40, 50);
    open();
    typeAmount('10');
    await act(async () => fireEvent.press(screen.getByText('Euro')));
    // Gives Node time to report an unhandled rejection. The listener comes off before the checks,
    // so a failing one doesn't leave it behind for later tests.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(converter.state.sourceCurrency).toBe(Currency.eur);
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('the cross clears the amount and brings back the prompt', () => {
    ratesProvider.set(40, 50);
    open();
    typeAmount('10');
    fireEvent.press(screen.getByLabelText('Borrar monto'));
    expect(field()).toHaveDisplayValue('');
    // The converter is checked as well as the field, because the two are cleared separately.
    expect(converter.state.amount).toBe(0);
    expect(shownRows()).toEqual([]);
    expect(screen.getByText('Las conversiones aparecerán automáticamente')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Borrar monto')).toBeNull();
  });

  test('a new visit starts with an empty field but the last conversion', () => {
    ratesProvider.set(40, 50);
    open();
    typeAmount('10');
    fireEvent.press(screen.getByText('Bolívar venezolano'));
    // Unmounting throws away the typed text, which is the screen's own state. The converter lives
    // outside it and keeps 400 Bs, so the rows come back under an empty field.
    screen.unmount();

    open();
    expect(field()).toHaveDisplayValue('');
    expect(shownRows()).toEqual(['Dólar estadounidense', 'Euro']);
    expect(screen.getByRole('tab', { name: /Bs/ })).toBeSelected();
  });

  test('"Compartir" sends the amount in every other currency with the rates and their date', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // Assigned without notifying, as no screen is mounted yet to hear it.
    ratesProvider.rates = new RatesModel(40, 50, DateTime.parse('2026-12-19'), 'BCV', undefined);
    open();
    typeAmount('100');
    await act(async () => fireEvent.press(screen.getByLabelText('Compartir')));
    // 100 × 40 = 4000 Bs, and 4000 / 50 = 80 euros.
    const text = '100,00 USD = 80,00 EUR = 4.000,00 Bs (BCV USD 40,00 · EUR 50,00 · 19/12/2026)';
    expect(share).toHaveBeenCalledWith({ message: text, title: undefined }, { dialogTitle: undefined });
    // `spyOn` changed the shared `Share` object, so the real method is put back.
    share.mockRestore();
  });
});
