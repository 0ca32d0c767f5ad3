import { serveCrc, type Connect, type Endpoint } from './inflatePipeline';

// Dedicated worker started by the zip worker: counts the CRC-32 of what the inflating worker
// sends through the port it is given, and hands each chunk on to the zip worker.

const scope = self as unknown as Endpoint;
scope.onmessage = (event) => {
  const m = event.data as Connect;
  if (m.type === 'connect') serveCrc(m.port as unknown as Endpoint, scope);
};
