// Forbidden: platform/ importing from state/, a layer above it.
import '../../src/state/appConstants';
