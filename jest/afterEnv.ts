import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

// A part loaded on demand is compiled the first time a test asks for it; on a fresh machine with no
// compile cache that alone can take longer than the default second of findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

// The query cache tells its readers on a timer of its own, after the test's act() has ended; draw those
// updates inside act() too, as a test's own events are.
notifyManager.setNotifyFunction((notify) => act(notify));

// A long list fills in its further rows on a timer of its own (50 ms); when that fires while a test waits
// on something else, its update is drawn inside act() like every other.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const { default: VirtualizedList } = jest.requireActual(
    '@react-native/virtualized-lists/Lists/VirtualizedList',
  );
  const { act: drawn } = jest.requireActual('@testing-library/react-native');
  class ListInAct extends VirtualizedList {
    constructor(props: object) {
      super(props);
      const update = this._updateCellsToRender;
      this._updateCellsToRender = () => drawn(() => update());
    }
  }
  return { __esModule: true, default: ListInAct };
});
