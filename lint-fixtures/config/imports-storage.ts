// Forbidden: config/ importing from storage/, a layer above it.
import '../../src/storage/LibraryStore';
