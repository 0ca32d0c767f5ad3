// Bundled for the browser by the catalogue bench and loaded on a bare page of the app's origin:
// the app's own modules for the way from the catalogue answer's text to the stored records and
// offline copies, on the real key-value store and file system of the web build.
import { buildRecordsFromCatalogue } from '../../src/screens/MainPDFListing/loading';
import {
  readOfflineEnvelope,
  readOfflineRecords,
  restoreLastCachedResponse,
  saveOfflineEnvelope,
  saveOfflineRecords,
  saveTextFileToSystem,
} from '../../src/services/offlineCache';
import type { CatalogueResponse, ResponseEnvelope } from '../../src/model/EditionRecord';

// As the catalogue request reads an answer (ProductService's send and stripLineBreaks, which
// it keeps to itself): JSON, then the line feeds the server puts into the Base64 members.
const readAnswer = (text: string): ResponseEnvelope => {
  const body = JSON.parse(text) as CatalogueResponse;
  for (const entry of body.productDetails ?? []) {
    for (const member of ['pdfFile', 'previewUrl']) {
      const value = (entry as Record<string, unknown>)[member];
      if (typeof value === 'string') (entry as Record<string, unknown>)[member] = value.replace(/[\r\n]/g, '');
    }
  }
  return { data: body } as ResponseEnvelope;
};

/** The main listing's parse of one answer (parseResponse and parseProductDetails), awaited whole. */
const appPath = async (text: string, colour: string): Promise<number> => {
  const envelope = readAnswer(text);
  const savedEnvelope = saveOfflineEnvelope(envelope);
  const records = await buildRecordsFromCatalogue(envelope.data.productDetails ?? [], colour);
  const savedFile = saveTextFileToSystem(envelope);
  const savedRecords = saveOfflineRecords(records);
  await Promise.all([savedEnvelope, savedFile, savedRecords]);
  return records.length;
};

/** What the offline copies hold now, read back through the app's own readers. */
const readBack = async () => {
  const [records, envelope, cached] = await Promise.all([readOfflineRecords(), readOfflineEnvelope(), restoreLastCachedResponse()]);
  const cachedEntries = cached === false ? -1 : ((cached as ResponseEnvelope).data?.productDetails?.length ?? -1);
  return { records: records.length, envelope: envelope?.data.productDetails?.length ?? -1, cached: cachedEntries };
};

(window as unknown as { __benchCatalogue: unknown }).__benchCatalogue = { appPath, readBack };
