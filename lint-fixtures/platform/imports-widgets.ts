// Forbidden: platform/ importing from widgets/, a layer above it.
import '../../src/widgets/LoaderImage';
