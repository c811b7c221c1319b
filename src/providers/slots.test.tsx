/*
 * Mounts two readers of one slot beside a second slot that nobody reads, then checks how many
 * objects were constructed, what both readers show after a notice, and that unmounting disposes
 * the object. The static counts outlive a single test, so they are set back to 0 before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../utils/change_notifier';
import { SlotsProvider, useSlot } from './slots';

class Counter extends ChangeNotifier {
  static created = 0;
  value = 0;
  constructor() {
    super();
    Counter.created++;
  }
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

class Unread extends ChangeNotifier {
  static created = 0;
  constructor() {
    super();
    Unread.created++;
  }
}

function CounterText({ label }: { label: string }) {
  const counter = useSlot<Counter>('counter');
  return <Text>{`${label}: ${counter.value}`}</Text>;
}

function renderApp() {
  let counter: Counter | undefined;
  const factories = {
    counter: () => (counter = new Counter()),
    unread: () => new Unread(),
  };
  const view = render(
    <SlotsProvider factories={factories}>
      <CounterText label="a" />
      <CounterText label="b" />
    </SlotsProvider>,
  );
  // The `!` holds because CounterText reads the slot during the first render, which runs the
  // factory that assigns `counter`.
  return { view, counter: () => counter! };
}

beforeEach(() => {
  Counter.created = 0;
  Unread.created = 0;
});

test('an object is created on first read only, once for every reader', () => {
  renderApp();
  expect(Counter.created).toBe(1);
  expect(Unread.created).toBe(0);
});

test('every reader redraws on a notice', () => {
  const { counter } = renderApp();
  // `act` applies the redraws the notice sets off before the texts are read.
  act(() => counter().increment());
  expect(screen.getByText('a: 1')).toBeTruthy();
  expect(screen.getByText('b: 1')).toBeTruthy();
});

test('created objects are disposed when the root goes away', () => {
  const { view, counter } = renderApp();
  const created = counter();
  view.unmount();
  expect(created.isDisposed).toBe(true);
});
