import React from 'react';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import { webReaderEnv } from '../webEnv.web';
import { ReaderView } from './ReaderView.web';

/** The web reader with its environment: the code fetched when an edition is first opened. */
export default function LoadedReader({ args, onClose }: { args: ReaderOpenArgs; onClose: () => void }): React.ReactElement {
  return <ReaderView args={args} env={webReaderEnv} onClose={onClose} />;
}
