// Forbidden: platform/ importing from reader/, a layer above it.
import '../../src/reader';
