// Forbidden: reader/ importing from app/, a layer above it.
import '../../src/app/App';
