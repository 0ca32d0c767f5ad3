// The web build keeps the native modules' text files through its shared store (one writer at a
// time across the app's tabs, each write replacing the file whole).
export { readTextOrEmpty as readStoredText, writeTextWhole as writeStoredText } from './webStore';
