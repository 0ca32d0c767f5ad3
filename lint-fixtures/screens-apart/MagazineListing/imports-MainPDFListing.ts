// A screen reaching into another screen's files.
export { default } from '../../../src/screens/MainPDFListing';
