/*
 * Checks that a component using either selecting hook redraws only when the selected value
 * changes. Each hook is wrapped as a function from counter to number, so one test body serves
 * both. It counts renders while first the field nobody selects changes, then the selected one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, useNotifierFields, useNotifierSelector } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  change(field: 'count' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

// useNotifierFields is given a fresh object on every notice; only a changed field may redraw.
describe.each([
  ['useNotifierSelector', (counter: Counter) => useNotifierSelector(counter, (state) => state.count)],
  ['useNotifierFields', (counter: Counter) => useNotifierFields(counter, (state) => ({ count: state.count })).count],
])('%s', (_, useCount) => {
  test('redraws when the selected value changes and only then', () => {
    const counter = new Counter();
    let draws = 0;
    function Shown() {
      draws++;
      const count = useCount(counter);
      return <Text>{`count ${count}`}</Text>;
    }
    render(<Shown />);
    // The notice reaches the hook, but count is still 0, so the draw of the first render stays the
    // only one.
    act(() => counter.change('other'));
    expect(draws).toBe(1);
    act(() => counter.change('count'));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(draws).toBe(2);
  });
});
