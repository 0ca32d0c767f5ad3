// What the screens share reaching into one of them.
export { SearchPanel } from '../../../src/screens/SearchScreen';
