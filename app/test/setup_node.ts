// The web token store runs on IndexedDB; Node has Web Crypto but no IndexedDB of its own.
import 'fake-indexeddb/auto';
