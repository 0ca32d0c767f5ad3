// Bundled for the browser by the catalogue bench and loaded on a bare page of the app's origin:
// the app's own modules for the way from the catalogue answer's text to the stored records and
// offline copies, on the real key-value store and file system of the web build.
import { buildRecordsFromCatalogue } from '../../src/screens/MainPDFListing/loading';
import { readCatalogueAnswer } from '../../src/services/catalogue/ProductService';
import {
  holdOfflineCopies,
  offlineCopiesWritten,
  readOfflineEnvelope,
  readOfflineRecords,
  restoreLastCachedResponse,
  saveOfflineEnvelope,
  saveOfflineRecords,
  saveTextFileToSystem,
} from '../../src/services/catalogue/offlineCache';
import type { ResponseEnvelope } from '../../src/model/EditionRecord';

/**
 * The way of one answer through the app: the catalogue request's read of the text, then the main
 * listing's parse (parseResponse and parseProductDetails) up to the built records, the three
 * offline copies asked for on the way and held back while it runs. The copies are written after
 * this interaction; `copiesWritten` waits for them.
 */
const appPath = async (text: string, colour: string): Promise<number> => {
  const body = readCatalogueAnswer(text);
  if (!body) throw new Error('the answer was not read');
  const envelope = { data: body } as ResponseEnvelope;
  const release = holdOfflineCopies();
  try {
    void saveOfflineEnvelope(envelope);
    const records = await buildRecordsFromCatalogue(envelope.data.productDetails ?? [], colour);
    void saveOfflineRecords(records);
    void saveTextFileToSystem(envelope);
    return records.length;
  } finally {
    release();
  }
};

const copiesWritten = () => offlineCopiesWritten();

/** What the offline copies hold now, read back through the app's own readers. */
const readBack = async () => {
  const [records, envelope, cached] = await Promise.all([readOfflineRecords(), readOfflineEnvelope(), restoreLastCachedResponse()]);
  const cachedEntries = cached === false ? -1 : ((cached as ResponseEnvelope).data?.productDetails?.length ?? -1);
  return { records: records.length, envelope: envelope?.data.productDetails?.length ?? -1, cached: cachedEntries };
};

(window as unknown as { __benchCatalogue: unknown }).__benchCatalogue = { appPath, copiesWritten, readBack };
