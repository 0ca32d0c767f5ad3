// Forbidden: config/ importing from services/, a layer above it.
import '../../src/services/events';
