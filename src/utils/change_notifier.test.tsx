import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, useNotifierSelector } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  change(field: 'count' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

describe('useNotifierSelector', () => {
  test('redraws when the selected value changes and only then', () => {
    const counter = new Counter();
    let draws = 0;
    function Shown() {
      draws++;
      const count = useNotifierSelector(counter, (state) => state.count);
      return <Text>{`count ${count}`}</Text>;
    }
    render(<Shown />);
    act(() => counter.change('other'));
    expect(draws).toBe(1);
    act(() => counter.change('count'));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(draws).toBe(2);
  });
});
