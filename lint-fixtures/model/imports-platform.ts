// Forbidden: model/ importing from platform/, a layer above it.
import '../../src/platform/os';
