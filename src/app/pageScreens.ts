// The screens that show a page (web content, the instructions, a video) share their shell and the
// web view: fetched together, as one chunk, when one of them first opens.
export { default as MoreInfo } from '../screens/MoreInfo';
export { default as Instructions } from '../screens/Instructions';
export { default as PlayVideoFile } from '../screens/PlayVideoFile';
