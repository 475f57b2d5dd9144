// Vitest set-up: every test file starts with the Node implementations of the
// platform installed (real SQLite in memory unless a test opens files).
import { installNodePlatform } from './node_platform';

installNodePlatform();
