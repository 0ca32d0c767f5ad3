// Forbidden: reader/ importing from screens/, a layer above it.
import '../../src/screens/MainPDFListing';
