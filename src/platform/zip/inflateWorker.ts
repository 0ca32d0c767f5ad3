import type { Connect, Endpoint } from './inflatePipeline';
import { serveInflate } from './inflateStage';

// Dedicated worker started by the zip worker: inflates what it is handed and passes the output
// on to the CRC worker through the port it is given.

const scope = self as unknown as Endpoint;
scope.onmessage = (event) => {
  const m = event.data as Connect;
  if (m.type === 'connect') serveInflate(scope, m.port as unknown as Endpoint);
};
