import type { Endpoint } from './inflatePipeline';
import { serveFlush } from './flusher';

// Dedicated worker started by the zip worker: flushes the file it is extracting (see flusher).

serveFlush(self as unknown as Endpoint);
