import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { serveInflate } from '../platform/zip/inflateStage';
import { pipelineInflater, serveCrc, type Endpoint, type PipelineInflater } from '../platform/zip/inflatePipeline';

// The web extraction's helper workers, run in the test's own thread over real message ports
// (buffers are transferred between them as between workers).

export const inProcessPipeline = (): { inflater: PipelineInflater; close(): void } => {
  const toInflate = new MessageChannel();
  const between = new MessageChannel();
  const toWriter = new MessageChannel();
  const ports: MessagePort[] = [toInflate.port1, toInflate.port2, between.port1, between.port2, toWriter.port1, toWriter.port2];
  const e = (port: MessagePort) => port as unknown as Endpoint;
  serveInflate(e(toInflate.port2), e(between.port1));
  serveCrc(e(between.port2), e(toWriter.port2));
  return { inflater: pipelineInflater(e(toInflate.port1), e(toWriter.port1)), close: () => ports.forEach((p) => p.close()) };
};
