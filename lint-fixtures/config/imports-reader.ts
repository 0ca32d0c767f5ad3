// Forbidden: config/ importing from reader/, a layer above it.
import '../../src/reader';
